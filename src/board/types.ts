// Records of the service as the Dispatch board reads them; members it does not read are left out.
import type { OrderDetail } from '../dispatch/types'

export type { CustomerType, ListFilter, OrderDetailType, OrderRecord } from '../core/app-records'

/** The selected order: its detail with `index`, its id on the board (position + 1). */
export interface SelectedOrder extends OrderDetail {
  index: number
}

export interface DayStatistics {
  totalNum?: number | string
  dispatchedNum?: number | string
  leastNum?: number | string
}
