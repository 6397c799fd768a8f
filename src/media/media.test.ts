/*
 * Runs the picture choice, the clipping window, the clipping page and the upload against fake
 * platform services, so no real camera, dialog or network takes part. Before each test the fakes
 * are installed afresh and a new fake media service is set. A test first queues answers or files
 * on the fakes, then calls the code, then compares what the fakes and the completions recorded.
 * The functions under test return nothing to await, so asynchronous results are read only after
 * pending work has been flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { tavo_config } from '../core/config'
import { tavo_uid } from '../core/session'
import { sendEvent } from '../core/app-events'
import { createFakeMedia, type FakeMedia } from '../platform/fakes/media'
import { media } from '../platform/media'
import type { PageContext } from '../platform/windows'
import { flush, installFakes, microtasks } from '../testing/fakes'
import { useClip } from './clip'
import { CLIP_PAGE, CLIP_PATH, plugin_FNImageClip_1, tavo_img_upload, tavo_Select_Picture } from './media'

let fakes: ReturnType<typeof installFakes>
let fakeMedia: FakeMedia
beforeEach(() => {
  fakes = installFakes()
  fakeMedia = createFakeMedia()
  media.set(fakeMedia)
  tavo_config()
  // The upload test finds this token again among its request values.
  tavo_uid({ token: 't-1', uid: 7 })
})
afterEach(() => {
  media.reset()
  vi.restoreAllMocks()
})

/**
 * Returns at once with a live list: each completion call adds its arguments as one entry. Read it
 * after a flush; an empty list then means the completion never ran.
 */
function choose(options: Parameters<typeof tavo_Select_Picture>[0] = {}) {
  const calls: unknown[][] = []
  tavo_Select_Picture(options, (...args) => calls.push(args))
  return calls
}

describe('picture choice', () => {
  it('offers album and camera under "添加图片"; cancelling gives no callback and asks nothing', async () => {
    // -1 is neither button 0 nor 1, so the choice ends right after the action sheet.
    fakes.ui.actionSheetAnswers.push(-1)
    const calls = choose()
    await flush()
    expect(fakes.ui.actionSheets).toEqual([
      { title: '添加图片', buttons: ['相册选择', '新拍照'], cancelText: '取消' },
    ])
    expect(calls).toEqual([])
    // The permission check comes after the button check, so a cancel returns before any request
    // could be made.
    expect(fakeMedia.requested).toEqual([])
  })

  // Buttons count from 0 and sources from 1: answer 0 gives source 1, answer 1 gives source 2. The
  // camera yields a single path, which is wrapped so that both sources deliver `img_url` as a
  // list.
  it.each([
    {
      answer: 0,
      source: 1,
      arrange: (m: FakeMedia) => m.albumChoices.push({ paths: ['blob:a', 'blob:b'], dropped: 0 }),
      urls: ['blob:a', 'blob:b'],
    },
    { answer: 1, source: 2, arrange: (m: FakeMedia) => m.photos.push('blob:shot'), urls: ['blob:shot'] },
  ])(
    'button $answer calls back with the paths and source $source',
    async ({ answer, source, arrange, urls }) => {
      fakes.ui.actionSheetAnswers.push(answer)
      arrange(fakeMedia)
      const calls = choose()
      await flush()
      // The second argument is `false`, not undefined, when nothing went wrong.
      expect(calls).toEqual([[{ img_url: urls }, false, source]])
    },
  )

  it('passes max and type to the album, 9 images by default, and says when it left pictures out', async () => {
    const pick = vi.spyOn(fakeMedia, 'pickAlbum')
    // One answer for each of the two choices below; both take the album.
    fakes.ui.actionSheetAnswers.push(0, 0)
    fakeMedia.albumChoices.push({ paths: ['blob:a'], dropped: 0 }, { paths: ['blob:a'], dropped: 2 })
    choose()
    // Flushed before the second choice starts, so each queued answer and album result stays paired
    // with its own options.
    await flush()
    choose({ max: 1, type: 'video' })
    await flush()
    expect(pick.mock.calls).toEqual([[{ max: 9, type: 'image' }], [{ max: 1, type: 'video' }]])
    // One toast for two choices: the first dropped nothing. The number in the text is the limit of
    // that call, 1, not the 2 pictures left out.
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['最多只能选择1张图片'])
  })

  // The two ways of backing out differ: a closed album returns without calling back, while a
  // cancelled camera still completes with an empty result, no error and source 2.
  it.each([
    { case: 'an album closed without pictures', answer: 0, calls: [] },
    { case: 'a cancelled camera', answer: 1, calls: [[{}, false, 2]] },
  ])('$case', async ({ answer, calls }) => {
    fakes.ui.actionSheetAnswers.push(answer)
    const got = choose()
    await flush()
    expect(got).toEqual(calls)
  })

  // Both permissions are looked up first; if either is missing, both are asked for in one request
  // and looked up again. In the second row the camera is added to the held photos, so the choice
  // goes on. In the third row the camera is still missing after asking, so it ends.
  it.each([
    { granted: ['camera', 'photos'] as const, onRequest: [] as const, asked: false, goesOn: true },
    { granted: ['photos'] as const, onRequest: ['camera'] as const, asked: true, goesOn: true },
    { granted: [] as const, onRequest: ['photos'] as const, asked: true, goesOn: false },
  ])(
    'holding $granted and granted $onRequest on asking: asks=$asked, goes on=$goesOn',
    async ({ granted, onRequest, asked, goesOn }) => {
      fakeMedia = createFakeMedia({ granted: [...granted], grantOnRequest: [...onRequest] })
      // This instance replaces the one from the setup, so the photo has to be queued on it and not
      // on the earlier one.
      media.set(fakeMedia)
      fakeMedia.photos.push('blob:shot')
      fakes.ui.actionSheetAnswers.push(1)
      const calls = choose()
      await flush()
      expect(fakeMedia.requested).toEqual(asked ? [['camera', 'photos']] : [])
      expect(calls.length).toBe(goesOn ? 1 : 0)
      // A refusal ends quietly: neither a toast nor a completion tells of it.
      expect(fakes.ui.toasts).toEqual([])
    },
  )
})

describe('clipping window', () => {
  it('opens a window with a random name, calls back with each result and stops listening once it closes', async () => {
    // Fixes the name's suffix: 0.42 * 100001 = 42000.42, floored to 42000.
    vi.spyOn(Math, 'random').mockReturnValue(0.42)
    const got: unknown[] = []
    plugin_FNImageClip_1({ imgurl: 'blob:a' }, (r) => got.push(r))
    const surface = fakes.windows.get('plugin_FNImageClip_1_42000')
    expect(surface).toMatchObject({
      page: CLIP_PAGE,
      params: { title: '裁剪头像', imgurl: 'blob:a', huidiao: 'plugin_FNImageClip_1_42000_huidiao' },
    })
    // raised and closed at once, as the page does
    sendEvent('plugin_FNImageClip_1_42000_huidiao', { destPath: CLIP_PATH })
    // Closing only schedules the listener's removal with a zero timeout. Removing it at once would
    // lose the result sent just before, whose delivery is still queued.
    fakes.windows.close('plugin_FNImageClip_1_42000')
    await flush()
    // By now the removal has run, so this result must not reach `got`.
    sendEvent('plugin_FNImageClip_1_42000_huidiao', { destPath: 'late' })
    await flush()
    expect(got).toEqual([{ destPath: CLIP_PATH }])
  })
})

/**
 * Builds the clip on a stub page that has just a name, params and a spied `close`. The cast hides
 * the other members, so code that begins to use one of them finds undefined here until the stub
 * gains it.
 */
function clipPage(params: Record<string, unknown>) {
  const page = { name: 'plugin_FNImageClip_1_1', params, close: vi.fn() } as unknown as PageContext & {
    close: ReturnType<typeof vi.fn>
  }
  const clip = useClip(page, shallowRef(document.createElement('div')))
  return { page, clip }
}

describe('clipping page', () => {
  it('without a picture shows "参数错误" and closes when it is dismissed', async () => {
    const { page, clip } = clipPage({ huidiao: 'h' })
    await clip.open()
    expect(fakes.ui.alerts).toEqual([expect.objectContaining({ title: '参数错误' })])
    expect(page.close).toHaveBeenCalledOnce()
  })

  it('each save writes the same path, raises the result event and closes', async () => {
    // Each round needs a new page because a save closes its window. The fakes outlive the rounds,
    // so the sent events add up: one after the first, two after the second.
    for (const round of [1, 2]) {
      const { page, clip } = clipPage({ imgurl: 'blob:a', huidiao: 'h' })
      await clip.open()
      expect(clip.state.value).toBe('ready')
      await clip.save()
      expect(page.close).toHaveBeenCalledOnce()
      expect(fakes.events.sent.filter((e) => e.name === 'h')).toHaveLength(round)
    }
    expect(fakeMedia.saved).toEqual([CLIP_PATH, CLIP_PATH])
    // Both saves went to one path, so reading it gives the second clip; the first is gone.
    expect(await fakeMedia.readFile(CLIP_PATH)?.text()).toBe('clip 2')
  })

  it('a failed save says so, sends nothing and keeps the window', async () => {
    fakeMedia.saveFails = true
    const { page, clip } = clipPage({ imgurl: 'blob:a', huidiao: 'h' })
    await clip.open()
    await clip.save()
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['保存失败，请重试'])
    // The state is back to ready with the window still open, so the same clip can be saved again.
    expect(clip.state.value).toBe('ready')
    expect(fakes.events.sent.filter((e) => e.name === 'h')).toEqual([])
    expect(page.close).not.toHaveBeenCalled()
  })

  it('a picture the clipper cannot show leaves nothing to save', async () => {
    fakeMedia.clipperFails = true
    const { page, clip } = clipPage({ imgurl: 'blob:a', huidiao: 'h' })
    await clip.open()
    // Called although opening failed: it must neither write a file nor close the window.
    await clip.save()
    expect(clip.state.value).toBe('failed')
    expect(fakeMedia.saved).toEqual([])
    expect(page.close).not.toHaveBeenCalled()
  })
})

describe('upload', () => {
  it('sends the file in the field "file" to upload with the token and hands on the reply', async () => {
    const file = new File(['png'], 'clip.png', { type: 'image/png' })
    fakeMedia.files.set(CLIP_PATH, file)
    const got: unknown[] = []
    tavo_img_upload({ file: CLIP_PATH }, (reply, error) => got.push([reply, error]))
    // Read without a flush, as the file lookup and the request both happen within the call.
    const [req] = fakes.http.requests
    expect(req.url).toMatch(/upload$/)
    expect(req.method).toBe('post')
    expect(req.files).toEqual({ file })
    expect(req.values).toMatchObject({ token: 't-1' })
    // The request is still unanswered here, so its busy indicator is open.
    expect(fakes.ui.busyOpen).toHaveLength(1)
    fakes.http.reply({ code: 200, imgUrl: 'http://x/u.png' })
    await microtasks()
    expect(got).toEqual([[{ code: 200, imgUrl: 'http://x/u.png' }, undefined]])
  })

  // No file is registered under this path, so the function returns before it makes a request. It
  // still completes, with neither reply nor error, so a caller that waits for the completion is
  // not left hanging.
  it('a path with no file behind it sends nothing, says so and calls back empty', () => {
    const got: unknown[] = []
    tavo_img_upload({ file: 'blob:gone' }, (reply, error) => got.push([reply, error]))
    expect(fakes.http.requests).toEqual([])
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['图片已失效，请重新选择'])
    expect(got).toEqual([[undefined, undefined]])
  })
})
