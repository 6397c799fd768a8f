// Records of the service that every dispatching screen reads; members none reads are left out.
import type { CarLine } from '../core/app-records'

export type { CarLine }

export interface DispatchEntry {
  dispatchNo: string
  carGrade?: string
  carSeat?: number | string
  carModel?: string
  carNo?: string
  driverName?: string
  driverPhone?: string
  entName?: string
}

export interface OrderDetail {
  orderNo: string
  carOrder?: string
  carOrderPhone?: string
  carUser?: string
  carUserPhone?: string
  entName?: string
  userCarTimestamp?: string
  gettoTime?: number | null
  preArriveTimestamp?: string
  createTime?: number | null
  remark?: string
  becity?: string
  destination?: string
  becityLng?: number | string
  becityLat?: number | string
  stopAreaList?: { stopAddress?: string }[] | null
  orderCarlist?: CarLine[] | null
  dispatchCarlist?: DispatchEntry[] | null
  driveMileage?: number | null
  advLeaveTime?: number | null
  orderDetailType?: number | string
  customerType?: number | string
  orderStatusName?: string
}

/** Car search parameters; changed by the car panel and the car filter. */
export interface CarSearch {
  recommendCarTabId: 1 | 2
  /** Absent (not sent) after map mode's empty car filter. */
  locationType: 1 | 2 | string | undefined
  hours: number | string | undefined
  range: number | string | undefined
}

/** A trip a car is held for: its order, its dispatch and its span in milliseconds since the epoch. */
export interface CarTrip {
  orderNo: string
  dispatchNo?: string
  beginTime: number
  endTime: number
  /** The order's start and destination addresses, its business type and customer kind, when told. */
  becity?: string
  destination?: string
  orderDetailType?: number | string
  customerType?: number | string
}

export interface CarRecord {
  carId: number | string
  carNo?: string
  carModel?: string
  carModelId?: number | string
  carGrade?: string
  carGradeId?: number | string
  carSeat?: number | string
  carModelImg?: string
  carSrcId?: number | string
  carStatus?: number | string
  preditDuartion?: number | string | null
  driverId?: number | string | null
  driverName?: string
  driverPhone?: string
  orderCount?: number | string
  longitude?: number | string
  latitude?: number | string
  address?: string
  /** The trips of the board's window that keep the car from other orders; absent when not told. */
  carTrips?: CarTrip[] | null
}
