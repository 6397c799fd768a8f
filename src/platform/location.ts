import { provide } from './provider'

export interface PositionFix {
  lon: number
  lat: number
  /** Metres. */
  accuracy?: number
}

export interface LocationSettings {
  /** "hundredMeters": about a hundred metres is enough. */
  accuracy: 'hundredMeters' | 'best'
  /** Metres the device must move before a new fix counts. */
  distanceFilter: number
}

export interface LocationService {
  /** False when the device has no location service. */
  configure(settings: LocationSettings): Promise<boolean>
  /** One fix, or undefined when none came within `timeoutMs` or it was refused. */
  singleFix(timeoutMs: number): Promise<PositionFix | undefined>
}

export function createBrowserLocation(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): LocationService {
  let settings: LocationSettings = { accuracy: 'hundredMeters', distanceFilter: 1 }
  return {
    async configure(next) {
      settings = next
      return !!geolocation
    },
    singleFix(timeoutMs) {
      return new Promise((resolve) => {
        if (!geolocation) return resolve(undefined)
        geolocation.getCurrentPosition(
          (p) => resolve({ lon: p.coords.longitude, lat: p.coords.latitude, accuracy: p.coords.accuracy }),
          () => resolve(undefined),
          { enableHighAccuracy: settings.accuracy === 'best', timeout: timeoutMs, maximumAge: 0 },
        )
      })
    },
  }
}

export const location = provide<LocationService>(() => createBrowserLocation())
