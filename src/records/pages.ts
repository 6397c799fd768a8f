import { registerPage } from '../platform/windows'

/** The pages of this feature, by name; each loads on first use. */
export function registerRecordsPages(): void {
  registerPage('home_2', () => import('./RecordsHomePage.vue'))
  registerPage('order_details', () => import('./RecordsDetailsPage.vue'))
  registerPage('order_distribute', () => import('./RecordsDistributePage.vue'))
  registerPage('itinerary', () => import('./RecordsItineraryPage.vue'))
  registerPage('confirmOffer', () => import('./RecordsOfferPage.vue'))
}
