// The paths under which the service answers for itself rather than with the built client.
// The client's service worker leaves every one of them to the network, so no reply is ever cached,
// but for the map tiles under `/amap/tiles/`, which it keeps in a cache of their own (scripts/pwa.ts).

/** Calls, the upload and its pictures, car pictures, map stand-ins, the development surface, push. */
export const SERVICE_PATH_PREFIXES = ['/v1/', '/upload', '/media/', '/amap/', '/__dev/', '/ws'] as const

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/** The prefixes as anchored patterns of a URL's path. */
export const servicePathPatterns = () =>
  SERVICE_PATH_PREFIXES.map((prefix) => new RegExp(`^${escape(prefix)}`))
