/*
 * Builds a fixed list of 160 places, five landmarks followed by generated ones scattered around
 * the centre, and answers which of them lie near a point. The list is made once from a generator
 * with its own seed and then kept in the module, so later calls return the same array and callers
 * must not change it. The distance search works on copies and leaves that array alone. The values
 * depend on the order of the draws, so an added or moved draw changes the places after it.
 */
import { distanceMetres, Random } from './random'

/** The map's default centre. */
export const CENTRE = { lng: 113.59789, lat: 22.798732 }

/**
 * For generated places the address is street plus number. Landmarks carry only the road there, and
 * their number is drawn separately, so it shows in formattedAddress but not in the address.
 */
export interface Place {
  id: string
  name: string
  /** Street and house number, as the map provider writes `address`. */
  address: string
  province: string
  city: string
  district: string
  township: string
  street: string
  number: string
  areaId: number
  type: string
  lng: number
  lat: number
  /** Airports and railway stations, used by the transfer orders. */
  kind: 'place' | 'airport' | 'station'
}

const PROVINCE = '广东省'
const CITY = '广州市'
const DISTRICT = '南沙区'
const TOWNSHIPS = [
  { name: '南沙街道', areaId: 440115001 },
  { name: '珠江街道', areaId: 440115002 },
  { name: '黄阁镇', areaId: 440115101 },
  { name: '横沥镇', areaId: 440115102 },
  { name: '东涌镇', areaId: 440115103 },
  { name: '万顷沙镇', areaId: 440115104 },
]
const STREETS = [
  '进港大道',
  '凤凰大道',
  '蕉门路',
  '环市大道',
  '海滨路',
  '黄阁大道',
  '港前大道',
  '金隆路',
  '丰泽东路',
  '双山大道',
]
const STEMS = [
  '时代',
  '金洲',
  '蕉门',
  '凤凰',
  '天后',
  '滨海',
  '明珠',
  '湾区',
  '海港',
  '珠江',
  '金沙',
  '海景',
  '鸿图',
  '星河',
  '悦湾',
]
/**
 * The suffix and the category are drawn as a pair, so that a name and its type agree.
 */
const KINDS = [
  { suffix: '广场', type: '购物服务;商场' },
  { suffix: '大厦', type: '商务住宅;楼宇' },
  { suffix: '酒店', type: '住宿服务;宾馆酒店' },
  { suffix: '花园', type: '商务住宅;住宅区' },
  { suffix: '国际中心', type: '商务住宅;楼宇' },
  { suffix: '公园', type: '风景名胜;公园广场' },
  { suffix: '医院', type: '医疗保健服务;综合医院' },
  { suffix: '科技园', type: '公司企业;产业园区' },
]

/**
 * The omitted fields are filled in by places(). Ids and area ids follow from the position in this
 * list, so new entries belong at the end.
 */
const LANDMARKS: Omit<Place, 'id' | 'province' | 'city' | 'areaId' | 'number'>[] = [
  {
    name: '广州白云国际机场T2航站楼',
    address: '机场路',
    district: '白云区',
    township: '人和镇',
    street: '机场路',
    type: '交通设施服务;机场相关',
    lng: 113.30265,
    lat: 23.39208,
    kind: 'airport',
  },
  {
    name: '深圳宝安国际机场T3航站楼',
    address: '宝安大道',
    district: '宝安区',
    township: '福永街道',
    street: '宝安大道',
    type: '交通设施服务;机场相关',
    lng: 113.81435,
    lat: 22.63877,
    kind: 'airport',
  },
  {
    name: '广州南站',
    address: '石兴大道',
    district: '番禺区',
    township: '钟村街道',
    street: '石兴大道',
    type: '交通设施服务;火车站',
    lng: 113.26933,
    lat: 22.98836,
    kind: 'station',
  },
  {
    name: '庆盛站',
    address: '庆盛大道',
    district: DISTRICT,
    township: '东涌镇',
    street: '庆盛大道',
    type: '交通设施服务;火车站',
    lng: 113.50162,
    lat: 22.84417,
    kind: 'station',
  },
  {
    name: '南沙客运港',
    address: '港前大道',
    district: DISTRICT,
    township: '南沙街道',
    street: '港前大道',
    type: '交通设施服务;港口码头',
    lng: 113.62877,
    lat: 22.75903,
    kind: 'station',
  },
]

let cache: Place[] | undefined

/** A fixed set of places around the city centre, the same on every start. */
export function places(): Place[] {
  if (cache) return cache
  // The landmarks' house numbers take the first draws, so one more landmark would also shift the
  // generated places.
  const r = new Random(52_798)
  const out: Place[] = LANDMARKS.map((p, i) => ({
    ...p,
    id: `B0VLM${String(i + 1).padStart(5, '0')}`,
    province: PROVINCE,
    city: CITY,
    number: `${r.int(1, 99)}号`,
    areaId: 440100000 + i,
  }))
  const used = new Set<string>()
  // The target counts the five landmarks, leaving 155 to generate. Fifteen stems with eight kinds
  // give only 120 plain names, so the suffixes below are needed for the loop to end.
  while (out.length < 160) {
    const stem = r.pick(STEMS)
    const kind = r.pick(KINDS)
    const name = `${stem}${kind.suffix}`
    const fullName = used.has(name) ? `${name}${r.pick(['东区', '西区', '北区', '二期', '三期'])}` : name
    // A name taken even with its suffix starts the round again; the draws it used are not given
    // back.
    if (used.has(fullName)) continue
    used.add(fullName)
    const town = r.pick(TOWNSHIPS)
    const street = r.pick(STREETS)
    const number = `${r.int(1, 288)}号`
    // Within about 9 km of the centre, denser near it.
    const radius = 9000 * Math.sqrt(r.next())
    // The square root above spreads the places evenly over the disc: a draw of 0.25 gives 4500 m,
    // and a quarter of the places fall within that inner quarter of the area.
    const angle = r.next() * Math.PI * 2
    out.push({
      id: `B0VLM${String(out.length + 1).padStart(5, '0')}`,
      name: fullName,
      address: `${street}${number}`,
      province: PROVINCE,
      city: CITY,
      district: DISTRICT,
      township: town.name,
      street,
      number,
      areaId: town.areaId,
      type: kind.type,
      lng: round6(
        CENTRE.lng + (radius * Math.cos(angle)) / (111320 * Math.cos((CENTRE.lat * Math.PI) / 180)),
      ),
      lat: round6(CENTRE.lat + (radius * Math.sin(angle)) / 110540),
      kind: 'place',
    })
  }
  cache = out
  return out
}

/**
 * Six decimals of a degree are about 0.11 m of latitude.
 */
export const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export function formattedAddress(p: Place): string {
  return `${p.province}${p.city}${p.district}${p.township}${p.street}${p.number}${p.name}`
}

/** Places by distance from a point, nearest first. */
export function byDistance(lng: number, lat: number, radius = Infinity): (Place & { distance: number })[] {
  // The distance is rounded before the filter, so a place 500.4 m away still passes a radius of
  // 500. Equal distances fall back to the id, which keeps the order stable between calls.
  return places()
    .map((p) => ({ ...p, distance: Math.round(distanceMetres(lng, lat, p.lng, p.lat)) }))
    .filter((p) => p.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.id.localeCompare(b.id))
}
