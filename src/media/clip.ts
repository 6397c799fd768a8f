/*
 * Drives one clipping window through loading, ready, saving and failed. `open` puts a clipper on
 * the picture and has to succeed before `save` does anything. `save` writes to the fixed path,
 * raises the result under the event name the opener passed in, and closes the page. `dispose`
 * destroys the clipper and sets a flag that `open` reads after its wait.
 */
import { shallowRef, type Ref } from 'vue'
import { sendEvent } from '../core/app-events'
import { media, type Clipper } from '../platform/media'
import { ui } from '../platform/ui'
import type { PageContext } from '../platform/windows'
import { CLIP_BOX, CLIP_PATH } from './media'

export type ClipState = 'loading' | 'ready' | 'saving' | 'failed'

/** The clipping window's behaviour: open the clipper on the picture, save into the fixed path. */
export function useClip(page: PageContext, host: Ref<HTMLElement | undefined>) {
  const state = shallowRef<ClipState>('loading')
  const imgurl = String(page.params.imgurl ?? '')
  // The opener gave the name of its `_huidiao` event.
  const huidiao = String(page.params.huidiao ?? '') as `${string}_huidiao`
  let clipper: Clipper | undefined
  let closed = false

  async function open() {
    if (!imgurl) {
      await ui().alert('没有可裁剪的图片', { title: '参数错误' })
      page.close()
      return
    }
    if (!host.value) return
    try {
      const opened = await media().openClipper(host.value, imgurl, { box: CLIP_BOX })
      // `dispose` ran during the wait and found no clipper to destroy, so the late one is
      // destroyed here.
      if (closed) return opened.destroy()
      clipper = opened
      state.value = 'ready'
    } catch {
      state.value = 'failed'
    }
  }

  async function save() {
    if (!clipper || state.value !== 'ready') return
    state.value = 'saving'
    const result = await clipper.save(CLIP_PATH)
    if (!result) {
      state.value = 'ready'
      ui().toast('保存失败，请重试', { duration: 2000, location: 'middle' })
      return
    }
    sendEvent(huidiao, result)
    page.close()
  }

  function dispose() {
    closed = true
    clipper?.destroy()
    clipper = undefined
  }

  return { state, open, save, dispose }
}
