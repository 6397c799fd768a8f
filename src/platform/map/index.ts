import { provide } from '../provider'
import type { MapService } from './types'

export type * from './types'
export { paintedMarks, type PaintedMark } from './painted-marks'

/** The map view; Leaflet loads with the first map that opens, never with the first screen. */
export const maps = provide<MapService>(() => ({
  async open(element, options) {
    const { createLeafletMap } = await import('./leaflet')
    return createLeafletMap(element, options)
  },
}))
