import type { ClipResult } from '../core/app-records'
import { callDone, type Reply } from '../core/request'
import { addEventListener } from '../core/app-events'
import type { HttpError } from '../platform/http'
import { media, type AlbumType } from '../platform/media'
import { ui } from '../platform/ui'
import { windows } from '../platform/windows'
import { CLIP_PAGE } from './pages'

export type { ClipResult }
export { CLIP_PAGE }

/** Every clip writes here, so each replaces the one before. */
export const CLIP_PATH = 'imageClip/plugin_FNImageClip_1.png'
export const CLIP_BOX = 200
export const CAMERA_FIT = 800

export interface PictureChoice {
  img_url?: string[]
  [member: string]: unknown
}
/** 1 album, 2 camera. */
export type PictureSource = 1 | 2

export interface SelectPictureOptions {
  /** @default 9 */
  max?: number
  /** @default 'image' */
  type?: AlbumType
  /** Ignored by browsers, whose cameras offer no editing step. @default false */
  allowEdit?: boolean
}

async function permitted(): Promise<boolean> {
  const both = ['camera', 'photos'] as const
  const held = async () => (await Promise.all(both.map((p) => media().hasPermission(p)))).every(Boolean)
  if (await held()) return true
  await media().requestPermissions([...both])
  return held()
}

/** Asks album or camera; the completion runs only when the user chose a source and was allowed it. */
export function tavo_Select_Picture(
  options: SelectPictureOptions,
  completion: (result: PictureChoice, error: false | unknown, source: PictureSource) => void,
): void {
  const max = options.max ?? 9
  const type = options.type ?? 'image'
  void (async () => {
    const index = await ui().actionSheet({
      title: '添加图片',
      buttons: ['相册选择', '新拍照'],
      cancelText: '取消',
    })
    if (index !== 0 && index !== 1) return
    if (!(await permitted())) return
    if (index === 0) {
      const choice = await media().pickAlbum({ max, type })
      if (choice.paths.length === 0) return
      if (choice.dropped > 0) ui().toast(`最多只能选择${max}张图片`, { duration: 2000, location: 'middle' })
      completion({ img_url: choice.paths }, false, 1)
      return
    }
    try {
      const path = await media().takePhoto({ fit: CAMERA_FIT })
      completion(path ? { img_url: [path] } : {}, false, 2)
    } catch (error) {
      completion({}, error, 2)
    }
  })()
}

/** Opens the clipping window; the completion gets each result it returns, until it closes. */
export function plugin_FNImageClip_1(
  options: { title?: string; imgurl?: string },
  completion: (result: ClipResult) => void,
): void {
  const name = `plugin_FNImageClip_1_${Math.floor(Math.random() * 100001)}`
  const huidiao = `${name}_huidiao` as const
  const stop = addEventListener(huidiao, (payload) => completion(payload ?? {}))
  const wm = windows()
  // The page raises its result and closes at once; that delivery is still queued.
  wm.onClose(name, () => setTimeout(stop, 0))
  wm.openWindow({
    name,
    page: CLIP_PAGE,
    params: { title: options.title ?? '裁剪头像', imgurl: options.imgurl ?? '', huidiao },
  })
}

/** Sends one local file to the service; the completion gets the reply and the error as they come. */
export function tavo_img_upload(
  options: { file: string },
  completion: (reply: Reply | undefined, error: HttpError | undefined) => void,
): void {
  const file = media().readFile(options.file)
  if (!file) {
    ui().toast('图片已失效，请重新选择', { duration: 2000, location: 'bottom' })
    completion(undefined, undefined)
    return
  }
  callDone('upload', undefined, { files: { file } }, completion)
}
