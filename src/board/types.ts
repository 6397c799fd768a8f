// Records of the service as the Dispatch board reads them; members it does not read are left out.
import type { OrderDetail } from '../dispatch/types'

/** Detailed business type of an order (its own codes, not those of `orderType`). */
export type OrderDetailType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8
/** 1 enterprise, 2 personal. */
export type CustomerType = 1 | 2

export interface OrderRecord {
  orderNo: string
  /** Usage time, milliseconds since the epoch. */
  userCarTime: number
  /** Usage time as YYYY-MM-DD HH:mm. */
  userCarTimestamp?: string
  orderDetailType: OrderDetailType | number | string
  customerType: CustomerType | number | string
  carOrder?: string
  carOrderPhone?: string
  carGradeId?: number | string | null
  carModelId?: number | string | null
  colorId?: number | string | null
  becityLng?: number | string
  becityLat?: number | string
  gettoTime?: number | null
}

/** The selected order: its detail with `index`, its id on the board (position + 1). */
export interface SelectedOrder extends OrderDetail {
  index: number
}

/** List filter stored under `searParams_1`; an unchosen group is absent. */
export interface ListFilter {
  customerArr?: string[]
  businessArr?: string[]
  timeArr?: string[]
  tableXArr?: string[]
  tableYArr?: string[]
  orderStatusArr?: string[]
}

export interface DayStatistics {
  totalNum?: number | string
  dispatchedNum?: number | string
  leastNum?: number | string
}

