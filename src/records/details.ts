// The order details screen: what it asks the service and how the record reads on screen.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { call, cancelAjax, isOk } from '../core/request'
import { getOrderDetail } from '../dispatch/order-detail'
import {
  filterBusinessType,
  filterNull,
  isRecord,
  PLACEHOLDER,
  shortTime,
  valueText,
} from '../core/vocabulary'
import type { PageContext } from '../platform/windows'
import type { DetailCarLine, DetailRecord, ListKind } from './types'

// A tag of its own: the day board's detail requests run beside this screen and must not cancel it or be cancelled.
export const DETAILS_TAG = 'records_order_details'

/** An order's record from list 1, a dispatch's from the others. */
async function fetchDetail(selTab: ListKind, orderNo: string): Promise<DetailRecord | undefined> {
  if (selTab === 1) return getOrderDetail<DetailRecord>(orderNo, { tag: DETAILS_TAG })
  const reply = await call<DetailRecord>(
    'v1/dispatch/getDispatchDetail',
    { dispatchNo: orderNo },
    { method: 'get', tag: DETAILS_TAG },
  )
  return isOk(reply) ? reply.data : undefined
}

const given = (v: unknown) => v !== undefined && v !== null && v !== ''
const text = (v: unknown) => (given(v) ? String(v) : '')
/** "start—end", each "--" when missing; one "--" when both are. */
const span = (a: string, b: string) => (a || b ? `${valueText(a)}—${valueText(b)}` : PLACEHOLDER)

/** A number as the service sent it, in its shortest form; absent is 0 for amounts. */
export const amount = (v: unknown) => (given(v) ? String(v) : '0')

/** Price times quantity without the float noise of binary fractions (0.1 × 3 is 0.3). */
export function product(price: unknown, payNum: unknown): string {
  const n = Number(price ?? 0) * Number(payNum ?? 0)
  return Number.isFinite(n) ? String(Number(n.toPrecision(12))) : '0'
}

export interface Cell {
  label: string
  value: string
  wide?: boolean
}

export interface LineView {
  cells: Cell[]
  payAmount: string
  advancePay: string
  fees: { name: string; price: string; payNum: string; total: string }[]
  advances: { name: string; amount: string }[]
}

export interface DetailView {
  title: string
  status: string
  customer: Cell[]
  booking: Cell[]
  lines: LineView[]
  /** Only for a dispatch. */
  service?: Cell[]
}

const pair = (a: unknown, b: unknown) => `${filterNull(a)} ${filterNull(b)}`

export function lineView(line: DetailCarLine): LineView {
  const ride = Number(line.freeRideFlag)
  const advancePay = String(filterNull(line.advancePay, 'number'))
  return {
    cells: [
      { label: '预订车型', value: `${valueText(line.carGrade)}/${valueText(line.carModel)}` },
      { label: '指定司机', value: valueText(line.needDriver) },
      { label: '指定车牌', value: valueText(line.needCarNo) },
      { label: '指定颜色', value: valueText(line.needColor) },
      { label: '乘坐人数', value: valueText(line.targetedNumber) },
      { label: '外发车款', value: `￥${amount(line.payforAmount)}` },
      { label: '执行结果', value: given(line.freeRideFlag) && ride === 1 ? '顺风车' : PLACEHOLDER },
    ],
    payAmount: `￥${amount(line.payAmount)}`,
    advancePay: `￥${advancePay}`,
    fees: (line.carlistPayment ?? []).filter(isRecord).map((f) => ({
      name: text(f.payItemName),
      price: `￥ ${amount(f.price)}`,
      payNum: `x ${amount(f.payNum)}`,
      total: `￥ ${product(f.price, f.payNum)}`,
    })),
    advances: (line.carlistAdvpayment ?? [])
      .filter(isRecord)
      .map((a) => ({ name: text(a.payTypeName), amount: `￥ ${amount(a.amount)}` })),
  }
}

export function detailView(d: DetailRecord, selTab: ListKind): DetailView {
  const kind = Number(d.customerType)
  const lines = selTab === 1 ? (d.orderCarlist ?? []) : d.orderCarlistVo ? [d.orderCarlistVo] : []
  const view: DetailView = {
    title: [filterBusinessType(d.orderType) ?? '', text(d.orderNo)].join(' ').trim(),
    status: text(selTab === 2 ? d.dispatchStatusName : d.orderStatusName),
    customer: [
      { label: '客户类型', value: kind === 1 ? '企业' : kind === 2 ? '个人' : PLACEHOLDER },
      { label: '企业名称', value: String(filterNull(d.entName)) },
      { label: '订车人信息', value: pair(d.carOrder, d.carOrderPhone) },
      { label: '用车人信息', value: pair(d.carUser, d.carUserPhone) },
      { label: '业务员信息', value: pair(d.salemanName, d.salemanPhone) },
      { label: '月结日', value: String(filterNull(d.settlingDay)) },
      { label: '结算授权号', value: String(filterNull(d.payAuthNo)) },
    ],
    booking: [
      { label: '预订行程', value: span(text(d.becity), text(d.destination)), wide: true },
      {
        label: '中途停靠地',
        value: valueText(
          (d.stopAreaList ?? [])
            .filter(isRecord)
            .map((s) => `${text(s.stopAddress)};`)
            .join(''),
        ),
        wide: true,
      },
      {
        label: '预计用车时间',
        value: span(text(d.userCarTimestamp), text(d.preArriveTimestamp)),
        wide: true,
      },
    ],
    lines: lines.filter(isRecord).map(lineView),
  }
  if (selTab !== 1) {
    const car = [d.carGrade, d.carBrand, d.carModel, d.carNo].map(text)
    view.service = [
      { label: '实际服务时间', value: span(shortTime(d.beginServiceTime), shortTime(d.endServiceTime)) },
      { label: '服务司机', value: valueText(`${text(d.driverName)} ${text(d.driverPhone)}`.trim()) },
      // A cancelled dispatch has no car: no row of bare slashes.
      { label: '服务车辆信息', value: car.some(Boolean) ? car.join('/') : PLACEHOLDER },
    ]
  }
  return view
}

export type PanelKind = 'fee' | 'advance'

const listKind = (v: unknown): ListKind => {
  const n = Number(v)
  return n === 2 || n === 3 || n === 4 || n === 5 ? n : 1
}

export function useOrderDetails(page: PageContext) {
  const selTab = listKind(page.params.selTab)
  const orderNo = text(page.params.orderNo)
  const record = shallowRef<DetailRecord>()
  const failed = ref(false)
  /** The open panel of each car-line block, by its position. */
  const open = ref<Record<number, PanelKind | undefined>>({})
  let waiting = false

  function load() {
    if (waiting || !orderNo) return
    waiting = true
    cancelAjax(DETAILS_TAG)
    void fetchDetail(selTab, orderNo).then((detail) => {
      waiting = false
      if (isRecord(detail)) {
        record.value = detail
        open.value = {}
        failed.value = false
      } else if (!record.value) failed.value = true
    })
  }

  /** Opening one panel of a block closes the other; tapping the open one closes it. */
  function toggle(block: number, panel: PanelKind) {
    open.value = { ...open.value, [block]: open.value[block] === panel ? undefined : panel }
  }
  function closeBlock(block: number) {
    open.value = { ...open.value, [block]: undefined }
  }

  const offAppear = page.onViewAppear(() => load())
  onScopeDispose(() => {
    offAppear()
    // A closed screen's reply has nowhere to go.
    if (waiting) cancelAjax(DETAILS_TAG)
  })

  return { selTab, orderNo, record, failed, open, load, toggle, closeBlock }
}
