// Records of the service as the Dispatch board reads them; members it does not read are left out.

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

export interface CarLine {
  orderCarlistId: number | string
  orderNo?: string
  carGrade?: string
  carGradeId?: number | string | null
  carModel?: string
  carModelId?: number | string | null
  colorId?: number | string | null
  needDriver?: string
  /** 0 while the line has no car. */
  dispatchFlag?: number | string
}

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

/** Car search parameters; changed by the car panel and the car filter. */
export interface CarSearch {
  recommendCarTabId: 1 | 2
  locationType: 1 | 2 | string
  hours: number | string
  range: number | string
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
}
