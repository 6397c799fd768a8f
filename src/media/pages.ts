import { registerPage } from '../platform/windows'

// Here, not in media.ts: the start-up script registers the page, and the name alone must not bring
// the picture code with it.
export const CLIP_PAGE = 'plugin_FNImageClip_1'

/** The pages of this feature, by name; each loads on first use. */
export function registerMediaPages(): void {
  registerPage(CLIP_PAGE, () => import('./MediaClipPage.vue'))
}
