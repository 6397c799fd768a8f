// The device's position, the stored one, and the map provider's web services (reverse look-up, IP look-up).
import { http, type HttpError } from '../platform/http'
import { location } from '../platform/location'
import { config, CONFIG_KEY } from '../core/config'
import { cancelAjax, callDone, tavo_loading_end, tavo_loading_go, type Reply } from '../core/request'
import { readSettings } from '../core/settings'
import { updateStorage } from '../core/store-keys'
import { isRecord } from '../core/vocabulary'

/** From the location service numbers, from the web services decimal texts; kept as they come. */
export interface Position {
  lon: number | string
  lat: number | string
}

export const FIX_TIMEOUT_MS = 10_000

/** A key of the configured ones, each with the same chance, for every request. */
export function webKey(
  keys: readonly string[] = (config() || { gaode_web_key: [] }).gaode_web_key,
  random = Math.random,
): string {
  return keys.length ? keys[Math.floor(random() * keys.length)] : ''
}

const SHORT_ENOUGH = /^-?\d+(\.\d{1,6})?$/

/**
 * A degree value with six decimals at most (about 0.1 m), numbers staying numbers and texts texts:
 * the provider's web services refuse a location with more, and a map's centre or a fix has many.
 */
export function sixDecimals<T extends number | string>(value: T): T {
  if (typeof value === 'number') return (Number.isFinite(value) ? Math.round(value * 1e6) / 1e6 : value) as T
  const n = Number(value)
  return (
    SHORT_ENOUGH.test(value.trim()) || value.trim() === '' || !Number.isFinite(n)
      ? value
      : String(Math.round(n * 1e6) / 1e6)
  ) as T
}

/** The provider writes a point longitude first, with no space. */
export const lonLat = (p: Position) => `${sixDecimals(p.lon)},${sixDecimals(p.lat)}`

export const webUrl = (path: string) => `${readSettings().amapWebHost}${path}`

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** lonA,latA;lonB,latB → the longitude of the first corner and the latitude of the second, as texts. */
export function rectanglePosition(rectangle: unknown): Position | undefined {
  if (typeof rectangle !== 'string') return undefined
  const pieces = rectangle.split(',')
  if (pieces.length !== 3 || !pieces[0] || !pieces[2]) return undefined
  return { lon: pieces[0], lat: pieces[2] }
}

export type LatLonCompletion = (position: Position | false | 0, error: unknown) => void

/** The IP look-up: straight to the HTTP client, so that a failure shows no message. */
export function tavo_latlon_ip(options: { not_jiazai?: boolean }, completion: LatLonCompletion): void {
  tavo_loading_go(!!options.not_jiazai, (busy) => {
    http().request(
      { url: webUrl('v3/ip'), method: 'get', values: { output: 'JSON', key: webKey() } },
      (response, error) => {
        tavo_loading_end(busy)
        const body = response?.body
        const position = isRecord(body) ? rectanglePosition(body.rectangle) : undefined
        if (position) completion(position, false)
        else completion(0, error)
      },
    )
  })
}

/** One fix of the location service within 10 s, else the IP look-up. */
export function tavo_latlon(options: { not_jiazai?: boolean }, completion: LatLonCompletion): void {
  tavo_loading_go(!!options.not_jiazai, (busy) => {
    void location()
      .configure({ accuracy: 'hundredMeters', distanceFilter: 1 })
      .then(async (configured) => {
        tavo_loading_end(busy)
        if (!configured) return completion(false, false)
        const fix = await location().singleFix(FIX_TIMEOUT_MS)
        if (fix && present(fix.lon)) completion({ lon: fix.lon, lat: fix.lat }, undefined)
        else tavo_latlon_ip(options, completion)
      })
  })
}

/** Keeps a position in the configuration record, only when it has both halves. */
export function tavo_latlon_config(result: unknown): void {
  if (!isRecord(result) || !present(result.lon) || !present(result.lat)) return
  const position = {
    lon: sixDecimals(result.lon as Position['lon']),
    lat: sixDecimals(result.lat as Position['lat']),
  }
  updateStorage(CONFIG_KEY, (record) => (isRecord(record) ? { ...record, tavo_latlon: position } : record))
}

export const storedPosition = (): Position | undefined => {
  const c = config()
  return c && c.tavo_latlon && present(c.tavo_latlon.lon) && present(c.tavo_latlon.lat)
    ? c.tavo_latlon
    : undefined
}

/** Locates, stores, and answers with what is stored afterwards: the new fix, or the older one. */
export function home_tavo_latlon(completion: (position: Position | undefined, error: unknown) => void): void {
  tavo_latlon({}, (result, error) => {
    tavo_latlon_config(result)
    completion(storedPosition(), error)
  })
}

export interface AddressRecord extends Record<string, unknown> {
  regeocode?: {
    formatted_address?: unknown
    addressComponent?: { township?: unknown; streetNumber?: { street?: unknown; number?: unknown } }
  }
  /** The full formatted address (three s, as the system names it). */
  addresss?: string
  /** The short name of the place. */
  names?: string
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** Keeps what follows the first occurrence of `part`, up to a second one. */
function after(names: string, part: unknown): string {
  if (!nonEmptyText(part)) return names
  const piece = names.split(part)[1]
  return piece ? piece : names
}

/** Adds `addresss` and `names` to a reverse look-up reply: the building part of the formatted address. */
export function withNames(reply: AddressRecord): AddressRecord {
  const geo = isRecord(reply.regeocode) ? reply.regeocode : undefined
  if (!geo || !nonEmptyText(geo.formatted_address)) return reply
  const component = isRecord(geo.addressComponent) ? geo.addressComponent : {}
  const street = isRecord(component.streetNumber) ? component.streetNumber : {}
  let names = geo.formatted_address
  names = after(names, component.township)
  names = after(names, street.street)
  names = after(names, street.number)
  return Object.assign(reply, { addresss: geo.formatted_address, names })
}

export interface XyToAddressOptions {
  lat: number | string
  lon: number | string
  /** @default 'home_tavo_xy_to_address' */
  tag?: string
  not_loading?: boolean
}

// A cancelled look-up never calls back, so its busy indicator is closed by the one that replaces it.
const busyByTag = new Map<string, unknown>()

/** Silences the look-up under `tag` and closes its busy indicator. */
export function cancelAddressLookup(tag: string): void {
  cancelAjax(tag)
  tavo_loading_end(busyByTag.get(tag))
  busyByTag.delete(tag)
}

/** The reverse look-up of a point; a newer one under the same tag silences the older. */
export function home_tavo_xy_to_address(
  options: XyToAddressOptions,
  completion: (address: AddressRecord | undefined, error: HttpError | undefined) => void,
): void {
  const tag = options.tag || 'home_tavo_xy_to_address'
  tavo_loading_go(!!options.not_loading, (busy) => {
    cancelAddressLookup(tag)
    busyByTag.set(tag, busy)
    const values = {
      radius: 1000,
      extensions: 'base',
      batch: 'false',
      roadlevel: 0,
      location: lonLat(options),
      key: webKey(),
    }
    callDone(
      webUrl('v3/geocode/regeo'),
      values,
      { method: 'get', bare: true, busy: false, tag },
      (reply, error) => {
        tavo_loading_end(busy)
        busyByTag.delete(tag)
        completion(isRecord(reply) ? withNames(reply as Reply as AddressRecord) : undefined, error)
      },
    )
  })
}
