import { provide } from './provider'

/** Album media types the picker filters by. */
export type AlbumType = 'image' | 'video' | 'all'

export interface AlbumChoice {
  /** Local paths of the chosen files, in the order chosen; at most `max`. */
  paths: string[]
  /** Files chosen beyond `max` and left out. */
  dropped: number
}

export interface Clipper {
  /** Writes the clip box's picture as PNG to `destPath`; undefined when that failed. */
  save(destPath: string): Promise<{ destPath: string } | undefined>
  destroy(): void
}

export interface ClipperOptions {
  /** Side of the square clip box and its smallest size, in CSS pixels. */
  box: number
}

export interface Media {
  /** File inputs ask the system themselves, so the browser holds both permissions. */
  hasPermission(permission: 'camera' | 'photos'): Promise<boolean>
  requestPermissions(permissions: ('camera' | 'photos')[]): Promise<void>
  /** Opens the album picker; an empty choice when it is closed without files. */
  pickAlbum(options: { max: number; type: AlbumType }): Promise<AlbumChoice>
  /** Takes one picture as PNG scaled to fit `fit` pixels square; undefined when cancelled. */
  takePhoto(options: { fit: number }): Promise<string | undefined>
  /** The file behind a local path, named as it will be sent; undefined when there is none. */
  readFile(path: string): File | undefined
  /** Opens the image clipper over `host` with the picture at `path`; rejects when it cannot be shown. */
  openClipper(host: HTMLElement, path: string, options: ClipperOptions): Promise<Clipper>
}

export interface MediaGlobals {
  document: Document
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>
  createImageBitmap?: (blob: Blob) => Promise<ImageBitmap>
}

const CLIP_MAX = 1024
const ACCEPT: Record<AlbumType, string> = { image: 'image/*', video: 'video/*', all: 'image/*,video/*' }

export function createBrowserMedia(
  g: MediaGlobals = { document, URL, createImageBitmap: globalThis.createImageBitmap?.bind(globalThis) },
): Media {
  const files = new Map<string, File>()
  // Object URLs of earlier choices; a new choice frees them.
  let picked: string[] = []

  function remember(file: File): string {
    const path = g.URL.createObjectURL(file)
    files.set(path, file)
    picked.push(path)
    return path
  }

  function forget() {
    for (const path of picked) {
      g.URL.revokeObjectURL(path)
      files.delete(path)
    }
    picked = []
  }

  return {
    async hasPermission() {
      return true
    },
    async requestPermissions() {},

    async pickAlbum({ max, type }) {
      const list = await choose(g, (input) => {
        input.accept = ACCEPT[type]
        input.multiple = max > 1
      })
      if (list.length === 0) return { paths: [], dropped: 0 }
      forget()
      const kept = list.slice(0, Math.max(1, max))
      return { paths: kept.map(remember), dropped: list.length - kept.length }
    },

    async takePhoto({ fit }) {
      const [file] = await choose(g, (input) => {
        input.accept = 'image/*'
        input.setAttribute('capture', 'environment')
      })
      if (!file) return undefined
      forget()
      return remember(await fitPng(g, file, fit))
    },

    readFile: (path) => files.get(path),

    openClipper: (host, path, options) => openClipper(g, files, host, path, options),
  }
}

/** One hidden file input in the page, removed once it answers. */
function choose(g: MediaGlobals, setup: (input: HTMLInputElement) => void): Promise<File[]> {
  return new Promise((resolve) => {
    const input = g.document.createElement('input')
    input.type = 'file'
    input.hidden = true
    input.dataset.media = 'picker'
    setup(input)
    const done = (list: File[]) => {
      input.remove()
      resolve(list)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    g.document.body.appendChild(input)
    input.click()
  })
}

/** A photo scaled to fit `fit` pixels, as PNG. */
async function fitPng(g: MediaGlobals, file: File, fit: number): Promise<File> {
  if (!g.createImageBitmap) return file
  try {
    const bitmap = await g.createImageBitmap(file)
    const scale = Math.min(1, fit / Math.max(bitmap.width, bitmap.height))
    const canvas = g.document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    return png ? new File([png], 'photo.png', { type: 'image/png' }) : file
  } catch {
    // a format the browser cannot decode goes as it came; the service judges it
    return file
  }
}

// Its type alone: the clipper itself loads with the clipping page.
type CropperJs = import('cropperjs').default

/** The clipper over a chosen picture: a square of `box` to start with, saved as PNG under a path of its own. */
async function openClipper(
  g: MediaGlobals,
  files: Map<string, File>,
  host: HTMLElement,
  path: string,
  { box }: { box: number },
): ReturnType<Media['openClipper']> {
  // The clipper and its styles load with the clipping page only.
  const [{ default: Cropper }] = await Promise.all([
    import('cropperjs'),
    import('cropperjs/dist/cropper.css'),
  ])
  const { img, shown } = await showPicture(g, files.get(path), host, path)
  const cropper = await new Promise<CropperJs>((resolve) => {
    const c: CropperJs = new Cropper(img, {
      viewMode: 1,
      // Browsers turn pictures upright themselves; reading the orientation again needs a fetch.
      checkOrientation: false,
      checkCrossOrigin: false,
      dragMode: 'move',
      aspectRatio: Number.NaN,
      autoCrop: true,
      background: false,
      guides: false,
      center: false,
      toggleDragModeOnDblclick: false,
      minCropBoxWidth: box,
      minCropBoxHeight: box,
      ready() {
        centreBox(c, box)
        resolve(c)
      },
    })
  })
  return {
    save: (destPath) => saveClip(cropper, files, destPath),
    destroy() {
      cropper.destroy()
      if (shown) g.URL.revokeObjectURL(shown)
      host.replaceChildren()
    },
  }
}

/**
 * The picture at `path` alone in `host`, once loaded; a stored file gets an object URL of its own
 * (`shown`) unless its path is one already. Rejects when it cannot be shown.
 */
async function showPicture(g: MediaGlobals, stored: File | undefined, host: HTMLElement, path: string) {
  const shown = stored && !path.startsWith('blob:') ? g.URL.createObjectURL(stored) : undefined
  const img = g.document.createElement('img')
  img.alt = ''
  img.style.display = 'block'
  img.style.maxWidth = '100%'
  host.replaceChildren(img)
  await new Promise<void>((resolve, reject) => {
    img.onload = () => resolve()
    img.onerror = () => reject(new Error('picture cannot be shown'))
    img.src = shown ?? path
  })
  return { img, shown }
}

/** The clip box, `box` square, in the middle of the clipper. */
function centreBox(cropper: CropperJs, box: number) {
  const area = cropper.getContainerData()
  cropper.setCropBoxData({
    left: (area.width - box) / 2,
    top: (area.height - box) / 2,
    width: box,
    height: box,
  })
}

/** The clip box's picture as PNG, kept as the file at `destPath`. */
async function saveClip(cropper: CropperJs, files: Map<string, File>, destPath: string) {
  // Capped so a clip from a large photo stays within the service's upload limit.
  const canvas = cropper.getCroppedCanvas({ maxWidth: CLIP_MAX, maxHeight: CLIP_MAX })
  const png = canvas
    ? await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', 1))
    : null
  if (!png) return undefined
  files.set(destPath, new File([png], destPath.split('/').pop() || 'clip.png', { type: 'image/png' }))
  return { destPath }
}

export const media = provide<Media>(() => createBrowserMedia())
