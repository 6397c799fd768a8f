// Records of the service as the Orders tab and its screens read them; unread members are left out.
import type { CarLine, CarSlot } from '../core/app-records'

/** 1 no dispatch yet, 2 dispatched, 3 cancelled dispatches, 4 itinerary changes, 5 finished. */
export type ListKind = 1 | 2 | 3 | 4 | 5

/** A row of any of the five lists: an order, a dispatch or a travel change. */
export interface RecordRow {
  orderNo: string
  dispatchNo?: string
  changeId?: number | string
  customerName?: string | null
  /** 1 enterprise, 2 personal. */
  customerType?: number | string
  /** Milliseconds since the epoch. */
  userCarTime?: number | null
  preArriveTime?: number | null
  carOrder?: string | null
  carUser?: string | null
  becity?: string | null
  destination?: string | null
  remark?: string | null
  orderStatus?: number | string
  /** A travel change's moment, milliseconds since the epoch. */
  createTime?: number | null
}

export interface RecordStatistics {
  cancelNum?: number | string
  changeNum?: number | string
}

export interface FeeLine {
  payItemName?: string
  price?: number | string | null
  payNum?: number | string | null
}

export interface PrepaymentLine {
  payTypeName?: string
  amount?: number | string | null
}

export interface DetailCarLine {
  carGrade?: string | null
  carModel?: string | null
  needDriver?: string | null
  needCarNo?: string | null
  needColor?: string | null
  targetedNumber?: number | string | null
  payforAmount?: number | string | null
  /** 1 served as a ride-along, 0 not. */
  freeRideFlag?: number | string | null
  payAmount?: number | string | null
  advancePay?: number | string | null
  carlistPayment?: FeeLine[] | null
  carlistAdvpayment?: PrepaymentLine[] | null
}

/** An order detail or a dispatch record, as the details screen reads it. */
export interface DetailRecord {
  orderType?: number | string
  orderNo?: string
  orderStatusName?: string | null
  dispatchStatusName?: string | null
  customerType?: number | string
  entName?: string | null
  carOrder?: string | null
  carOrderPhone?: string | null
  carUser?: string | null
  carUserPhone?: string | null
  salemanName?: string | null
  salemanPhone?: string | null
  settlingDay?: number | string | null
  payAuthNo?: string | null
  becity?: string | null
  destination?: string | null
  stopAreaList?: { stopAddress?: string | null }[] | null
  userCarTimestamp?: string | null
  preArriveTimestamp?: string | null
  orderCarlist?: DetailCarLine[] | null
  orderCarlistVo?: DetailCarLine | null
  beginServiceTime?: number | string | null
  endServiceTime?: number | string | null
  driverName?: string | null
  driverPhone?: string | null
  carGrade?: string | null
  carBrand?: string | null
  carModel?: string | null
  carNo?: string | null
}

/** What the order dispatch screen reads: an order detail (new dispatch) or a dispatch record (re-dispatch). */
export interface DistributeRecord {
  orderType?: number | string
  orderNo?: string
  orderStatusName?: string | null
  /** Required arrival, milliseconds since the epoch. */
  gettoTime?: number | null
  userCarTimestamp?: string | null
  preArriveTimestamp?: string | null
  becity?: string | null
  destination?: string | null
  customerType?: number | string
  entName?: string | null
  carOrder?: string | null
  carOrderPhone?: string | null
  carUser?: string | null
  carUserPhone?: string | null
  /** Metres. */
  driveMileage?: number | null
  /** Planned departure, milliseconds since the epoch. */
  advLeaveTime?: number | null
  orderCarlist?: CarLine[] | null
  orderCarlistVo?: CarLine | null
  dispatchCarlist?: CarSlot[] | null
}
