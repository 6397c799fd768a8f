// What the Dispatch tab's keys do in the fleet view: ↑/↓ choose a car, ←/→ an order of the strip, and
// Enter sends the chosen order to the chosen car.
import type { BoardAction } from './board-keys'

export type FleetCommand =
  | { kind: 'car'; carId: string }
  | { kind: 'order'; orderNo: string }
  | { kind: 'dispatch'; carId: string; orderNo: string }
  | { kind: 'toast'; text: string }

/** What the view holds now: its cars and orders in drawn order, and the ones chosen (by id, not position). */
export interface FleetScene {
  cars: readonly { carId: number | string }[]
  orders: readonly { orderNo: string }[]
  car?: string
  order?: string
}

/** The fleet view's own meaning of the keys, as the cheat sheet lists it. */
export const FLEET_KEYS = [
  { shown: '↑ / ↓', what: '上一辆 / 下一辆车' },
  { shown: '← / →', what: '上一个 / 下一个未派订单' },
  { shown: 'Enter', what: '把所选订单派给所选车辆（经“确认调度”）' },
  { shown: 'Esc', what: '关闭最上层的对话框' },
] as const

/** The position `step` away from the one at `at`; from none (or one gone), forward takes the first and back the last. */
function stepped(at: number, step: -1 | 1, count: number): number {
  if (at < 0) return step > 0 ? 0 : count - 1
  return Math.min(count - 1, Math.max(0, at + step))
}

/**
 * The fleet view's answer to a board key, or none when the key is not its own. A car or an order is
 * dispatched only when both are chosen and both still stand in the view: a choice that a reload took
 * away is never replaced by whatever now stands at its place.
 */
export function fleetCommand(action: BoardAction, scene: FleetScene): FleetCommand | undefined {
  const { cars, orders } = scene
  switch (action.kind) {
    case 'order': {
      if (!cars.length) return undefined
      const at = cars.findIndex((c) => String(c.carId) === scene.car)
      return { kind: 'car', carId: String(cars[stepped(at, action.step, cars.length)].carId) }
    }
    case 'day': {
      if (!orders.length) return undefined
      const at = orders.findIndex((o) => o.orderNo === scene.order)
      const order = orders[stepped(at, action.direction === 1 ? -1 : 1, orders.length)]
      return { kind: 'order', orderNo: order.orderNo }
    }
    case 'panel': {
      const order = orders.find((o) => o.orderNo === scene.order)
      const car = cars.find((c) => String(c.carId) === scene.car)
      if (!order) return { kind: 'toast', text: '请先选择订单' }
      if (!car) return { kind: 'toast', text: '请先选择车辆' }
      return { kind: 'dispatch', carId: String(car.carId), orderNo: order.orderNo }
    }
    default:
      return undefined
  }
}
