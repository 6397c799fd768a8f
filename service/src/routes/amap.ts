import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { byDistance, CENTRE, formattedAddress, places, type Place } from '../store/places'
import { scalarOf } from '../http/params'
import { distanceMetres } from '../store/random'
import { flatParams } from '../http/router'

/** The map provider's way of refusing: HTTP 200 with `status` "0". */
const refusal = (info: string, infocode: string) => ({ status: '0', info, infocode })
const OK = { status: '1', info: 'OK', infocode: '10000' }

/** A point as the provider takes it: longitude first, each half with six decimals at most. */
function location(text: string | undefined): { lng: number; lat: number } | undefined {
  const m = /^(-?\d{1,3}(?:\.\d{1,6})?),(-?\d{1,2}(?:\.\d{1,6})?)$/.exec(text?.trim() ?? '')
  if (!m) return undefined
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : undefined
}

const whole = (text: string | undefined, fallback: number, min: number, max: number) => {
  const n = Number(text)
  return text && Number.isInteger(n) && n >= min && n <= max ? n : fallback
}

const poi = (p: Place & { distance?: number }) => ({
  id: p.id,
  name: p.name,
  type: p.type,
  address: p.address,
  location: `${p.lng},${p.lat}`,
  pname: p.province,
  cityname: p.city,
  adname: p.district,
  distance: p.distance === undefined ? '' : String(p.distance),
})

/** Stand-ins for the map provider's four web services, answering from the generated places. */
export function registerAmap(app: FastifyInstance, ctx: Ctx) {
  const route = (path: string, answer: (q: (name: string) => string | undefined) => object) =>
    app.get(`/amap/v3/${path}`, async (req: FastifyRequest) => {
      const flat = flatParams(req)
      const q = (name: string) => scalarOf(flat[name] as string | string[] | undefined)
      if (!ctx.settings.amapKeys.includes(q('key') ?? '')) return refusal('INVALID_USER_KEY', '10001')
      return answer(q)
    })

  route('ip', () => ({
    ...OK,
    province: '广东省',
    city: '广州市',
    adcode: '440115',
    // Read by the client as lon of the first corner and lat of the second: the city centre.
    rectangle: `${CENTRE.lng},${(CENTRE.lat - 0.1).toFixed(6)};${(CENTRE.lng + 0.1).toFixed(6)},${CENTRE.lat}`,
  }))

  route('geocode/regeo', (q) => {
    const at = location(q('location'))
    if (!at) return refusal('INVALID_PARAMS', '20000')
    return { ...OK, regeocode: regeocode(at) }
  })

  route('place/around', (q) => {
    const at = location(q('location'))
    if (!at) return refusal('INVALID_PARAMS', '20000')
    const radius = whole(q('radius'), 5000, 0, 50_000)
    const size = whole(q('offset'), 20, 1, 25)
    const pageNo = whole(q('page'), 1, 1, 100)
    const keyword = q('keywords')?.trim()
    const found = byDistance(at.lng, at.lat, radius).filter((p) => !keyword || p.name.includes(keyword))
    return {
      ...OK,
      count: String(found.length),
      pois: found.slice((pageNo - 1) * size, pageNo * size).map(poi),
    }
  })

  route('assistant/inputtips', inputTips)
}

/** The address of the place nearest a point, with its components as the provider sends them. */
function regeocode(at: { lng: number; lat: number }) {
  const [p] = byDistance(at.lng, at.lat)
  return {
    formatted_address: formattedAddress(p),
    addressComponent: {
      country: '中国',
      province: p.province,
      city: p.city,
      citycode: '020',
      district: p.district,
      adcode: '440115',
      township: p.township,
      towncode: `${p.areaId}000`,
      streetNumber: {
        street: p.street,
        number: p.number,
        location: `${p.lng},${p.lat}`,
        direction: '东',
        distance: String(Math.round(distanceMetres(at.lng, at.lat, p.lng, p.lat))),
      },
      building: { name: [], type: [] },
      neighborhood: { name: [], type: [] },
      businessAreas: [],
    },
  }
}

/** Places whose name or address holds the words, nearest the location given (or the centre) first. */
function inputTips(q: (name: string) => string | undefined) {
  const keywords = q('keywords')?.trim()
  if (!keywords || keywords.length > 50) return refusal('INVALID_PARAMS', '20000')
  // The location only ranks the tips; one given must still be well formed.
  const given = q('location')
  const at = given ? location(given) : CENTRE
  if (!at) return refusal('INVALID_PARAMS', '20000')
  const found = places()
    .filter((p) => p.name.includes(keywords) || p.address.includes(keywords) || p.township.includes(keywords))
    .map((p) => ({ ...p, distance: Math.round(distanceMetres(at.lng, at.lat, p.lng, p.lat)) }))
    .sort((a, b) => a.distance - b.distance)
  // The provider's tips come unpaged, the nearest ten; a `page` sent along changes nothing.
  return {
    ...OK,
    count: String(Math.min(found.length, 10)),
    tips: found.slice(0, 10).map((p) => ({
      id: p.id,
      name: p.name,
      district: `${p.province}${p.city}${p.district}`,
      adcode: '440115',
      location: `${p.lng},${p.lat}`,
      address: p.address,
      typecode: '120000',
    })),
  }
}
