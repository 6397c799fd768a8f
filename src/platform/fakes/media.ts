/*
 * Plays the camera, the album and the picture clipper from values a test puts in beforehand.
 * Permissions are a set that requests add to; album choices and photos are queues, used up one per
 * call. A saved clip goes into `files`, so `readFile` then finds it under its destination path.
 */
import { type AlbumChoice, type Media } from '../media'

export interface FakeMedia extends Media {
  granted: Set<'camera' | 'photos'>
  /** Granted by the next request. */
  grantOnRequest: ('camera' | 'photos')[]
  requested: ('camera' | 'photos')[][]
  albumChoices: AlbumChoice[]
  photos: (string | undefined)[]
  files: Map<string, File>
  clipperFails: boolean
  saveFails: boolean
  saved: string[]
}

export function createFakeMedia(
  over: Partial<Pick<FakeMedia, 'grantOnRequest'>> & { granted?: ('camera' | 'photos')[] } = {},
): FakeMedia {
  const fake: FakeMedia = {
    granted: new Set(over.granted ?? ['camera', 'photos']),
    grantOnRequest: over.grantOnRequest ?? [],
    requested: [],
    albumChoices: [],
    photos: [],
    files: new Map(),
    clipperFails: false,
    saveFails: false,
    saved: [],
    async hasPermission(p) {
      return fake.granted.has(p)
    },
    async requestPermissions(ps) {
      fake.requested.push([...ps])
      // Grants this list whatever `ps` asked for, and keeps it for later requests.
      for (const p of fake.grantOnRequest) fake.granted.add(p)
    },
    async pickAlbum() {
      return fake.albumChoices.shift() ?? { paths: [], dropped: 0 }
    },
    async takePhoto() {
      return fake.photos.shift()
    },
    readFile: (path) => fake.files.get(path),
    async openClipper() {
      if (fake.clipperFails) throw new Error('picture cannot be shown')
      return {
        async save(destPath) {
          if (fake.saveFails) return undefined
          fake.saved.push(destPath)
          // The path is already in `saved` here, so the first clip's text is `clip 1`.
          fake.files.set(destPath, new File([`clip ${fake.saved.length}`], 'clip.png', { type: 'image/png' }))
          return { destPath }
        },
        destroy() {},
      }
    },
  }
  return fake
}
