import { registerPage } from '../platform/windows'
import { CLIP_PAGE } from './media'

/** The pages of this feature, by name; each loads on first use. */
export function registerMediaPages(): void {
  registerPage(CLIP_PAGE, () => import('./MediaClipPage.vue'))
}
