/*
 * Runs the browser media service against the test document with a fake `URL`, and answers its
 * hidden file input as a user would. A test starts a pick or a photo without awaiting it, answers
 * the input, and only then awaits the result; awaiting first would never finish. The paths
 * returned are the fake object URLs, which lead back to the files through `readFile`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserMedia } from './media'

/**
 * Without `createImageBitmap` photos are passed on unscaled.
 */
function setup(createImageBitmap?: (blob: Blob) => Promise<ImageBitmap>) {
  const urls: string[] = []
  const revoked: string[] = []
  let n = 0
  const m = createBrowserMedia({
    document,
    URL: {
      createObjectURL: () => {
        // Numbered so that each file gets a path of its own: `blob:test/1`, then `blob:test/2`.
        const url = `blob:test/${++n}`
        urls.push(url)
        return url
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    },
    createImageBitmap,
  })
  return { m, urls, revoked }
}

const picture = (name: string) => new File([name], name, { type: 'image/png' })
/**
 * The input is already in the page when `pickAlbum` or `takePhoto` returns its promise, as both
 * reach it before their first wait.
 */
const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!

/** Answers the open file input with `files`, or cancels it when none are given. */
function answer(files: File[]) {
  const el = input()
  if (files.length === 0) return el.dispatchEvent(new Event('cancel'))
  // The element's own `files` accepts only a `FileList`, so a plain array is laid over it as a
  // property of this one input.
  Object.defineProperty(el, 'files', { value: files, configurable: true })
  el.dispatchEvent(new Event('change'))
}

afterEach(() => document.body.replaceChildren())

describe('browser album picker', () => {
  it.each([
    { max: 1, type: 'image' as const, multiple: false, accept: 'image/*' },
    { max: 9, type: 'video' as const, multiple: true, accept: 'video/*' },
    { max: 9, type: 'all' as const, multiple: true, accept: 'image/*,video/*' },
  ])(
    'max $max of $type sets multiple=$multiple and accept $accept',
    async ({ max, type, multiple, accept }) => {
      const { m } = setup()
      const chosen = m.pickAlbum({ max, type })
      expect(input().multiple).toBe(multiple)
      expect(input().accept).toBe(accept)
      answer([picture('a.png')])
      await chosen
    },
  )

  it('keeps the first max files in order, tells how many it left out and removes its input', async () => {
    const { m } = setup()
    const chosen = m.pickAlbum({ max: 2, type: 'image' })
    answer([picture('a.png'), picture('b.png'), picture('c.png')])
    const { paths, dropped } = await chosen
    // Three files against a `max` of 2: the first two are kept and 3 - 2 = 1 is dropped.
    expect(dropped).toBe(1)
    expect(paths.map((p) => m.readFile(p)?.name)).toEqual(['a.png', 'b.png'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('a cancelled picker gives nothing and keeps the earlier choice readable', async () => {
    const { m, revoked } = setup()
    const first = m.pickAlbum({ max: 1, type: 'image' })
    answer([picture('a.png')])
    const [path] = (await first).paths
    const second = m.pickAlbum({ max: 1, type: 'image' })
    // An empty answer returns before the earlier paths are forgotten, so nothing is revoked.
    answer([])
    expect(await second).toEqual({ paths: [], dropped: 0 })
    expect(m.readFile(path)?.name).toBe('a.png')
    expect(revoked).toEqual([])
  })

  it('a new choice frees the object URLs of the one before', async () => {
    const { m, revoked } = setup()
    const first = m.pickAlbum({ max: 1, type: 'image' })
    answer([picture('a.png')])
    const [old] = (await first).paths
    const second = m.pickAlbum({ max: 1, type: 'image' })
    answer([picture('b.png')])
    await second
    // The old path is freed only after the new files have arrived, and before they get paths, so
    // the new one is not in the list.
    expect(revoked).toEqual([old])
    expect(m.readFile(old)).toBeUndefined()
  })
})

describe('browser camera', () => {
  it('asks the rear camera for one picture; cancelling gives no path', async () => {
    const { m } = setup()
    const taken = m.takePhoto({ fit: 800 })
    expect(input().getAttribute('capture')).toBe('environment')
    expect(input().multiple).toBe(false)
    answer([])
    expect(await taken).toBeUndefined()
  })

  it('keeps a picture it cannot decode as it came', async () => {
    // The rejection is caught while scaling and the original file is kept, hence `shot.png` below
    // and not the `photo.png` a converted picture gets.
    const { m } = setup(() => Promise.reject(new Error('not an image')))
    const taken = m.takePhoto({ fit: 800 })
    answer([picture('shot.png')])
    const path = await taken
    expect(m.readFile(path!)?.name).toBe('shot.png')
  })
})
