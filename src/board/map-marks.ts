// What map mode draws on the map: the car markers and the information windows, built as text only.
import { given, joinGiven, kmText, PLACEHOLDER, shortTime, valueText } from '../core/vocabulary'
import carSvg from './map-car.svg?raw'
import type { LatLon } from '../platform/map'
import type { CarRecord } from '../dispatch/types'
import type { OrderRecord } from './types'

/** The car picture's square, which the drop compares with the order's picture. */
export const CAR_SIZE = 40
/** Where a car's window points: above its badge, which stands 16 px over the picture. */
export const CAR_INFO_ABOVE = 60
/** The order's boarding-point picture. */
export const START_WIDTH = 44
export const START_HEIGHT = 60

/** A place on the map, or undefined for a record without a usable one. */
export function placeOf(lon: unknown, lat: unknown): LatLon | undefined {
  const p = { lon: Number(lon), lat: Number(lat) }
  return given(lon) && given(lat) && Number.isFinite(p.lon) && Number.isFinite(p.lat) ? p : undefined
}

/** A whole number of degrees from 1 to 360. */
export const randomTurn = (random: () => number) => 1 + Math.min(359, Math.floor(random() * 360))

/** "距离订单：" of a car: its metres as kilometres, unrounded. */
export const distanceText = (car: Pick<CarRecord, 'preditDuartion'>): string => kmText(car.preditDuartion)

/** The lines of a car's information window, below its badge. */
export function carInfoLines(car: CarRecord): string[] {
  return [
    joinGiven(car.carNo, car.driverName, car.driverPhone),
    `车辆级别：${valueText(car.carGrade)}（${valueText(car.carSeat)}座)`,
    `车型品牌：${valueText(car.carModel)}`,
    `预计结束位置：${valueText(car.address)}`,
    `距离订单：${distanceText(car)}`,
  ]
}

/** The order marker's window: the required arrival as MM-DD HH:mm. */
export function orderInfoText(order: Pick<OrderRecord, 'gettoTime'>): string {
  return `要求到达时间：${order.gettoTime ? shortTime(order.gettoTime) : PLACEHOLDER}`
}

const el = (tag: string, className: string, text?: string) => {
  const e = document.createElement(tag)
  e.className = className
  if (text !== undefined) e.textContent = text
  return e
}

const turned = new Map<number, string>()

/** The car picture turned by `turn` degrees within its own square, drawn once per angle. */
function turnedPicture(turn: number): string {
  let url = turned.get(turn)
  if (!url) {
    const svg = carSvg.replace(
      /(<svg[^>]*>)([\s\S]*)(<\/svg>)/,
      `$1<g transform="rotate(${turn} 20 20)">$2</g>$3`,
    )
    url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
    turned.set(turn, url)
  }
  return url
}

/**
 * A round blue badge with the car's number over its picture, turned by `turn` degrees. The turn lies in
 * the picture, not in a transform, and the badge stands in the flow: hundreds of cars on the map are then
 * one box and one text each, which a pan paints and layers at little cost.
 */
export function carMark(car: CarRecord, n: number, turn: number): HTMLElement {
  const box = el('div', 'map-mode-car')
  box.dataset.carId = String(car.carId)
  box.dataset.carNumber = String(n)
  box.setAttribute('aria-label', `${n}号车 ${car.carNo ?? ''}`)
  box.style.backgroundImage = turnedPicture(turn)
  box.append(el('span', 'map-mode-badge', String(n)))
  return box
}

/** The information window: the badge line when given, then one line per text. */
export function infoCard(lines: string[], badge?: number): HTMLElement {
  const card = el('div', 'map-mode-info')
  if (badge !== undefined) card.append(el('span', 'map-mode-badge is-inline', String(badge)))
  for (const line of lines) card.append(el('p', 'map-mode-info-line', line))
  return card
}

/** The order's window while a dragged car's trip clashes with it: the mark "冲突" above its usual line. */
export function clashCard(info: string, clashWith: string): HTMLElement {
  const card = el('div', 'map-mode-info is-clash')
  card.dataset.testid = 'map-clash'
  card.append(
    el('span', 'map-mode-clash', '冲突'),
    el('p', 'map-mode-info-line', `与订单${clashWith}的行程冲突`),
    el('p', 'map-mode-info-line', info),
  )
  return card
}
