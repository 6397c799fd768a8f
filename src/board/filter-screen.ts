// The filter screen (`home_1_screen`): its groups in both modes, what is chosen, and what "重置" stores.
import type { CarFilter, FilterSignal, ListFilter } from '../core/app-records'
import { currentHourText } from './board-layout'

/** 1 filters the board's orders, 2 sets how map mode looks for cars. */
export type FilterMode = 1 | 2

export interface FilterOption {
  value: string
  label: string
}

export interface FilterGroup {
  field: keyof ListFilter | keyof CarFilter
  title: string
  /** Several options may be chosen; otherwise one replaces the other. */
  several: boolean
  /** Tiles in a row. */
  columns: 2 | 3 | 5
  options: FilterOption[]
}

const options = (pairs: [string, string][]): FilterOption[] =>
  pairs.map(([value, label]) => ({ value, label }))
const HOURS = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`)

export const LIST_GROUPS: readonly FilterGroup[] = [
  {
    field: 'customerArr',
    title: '客户分类',
    several: true,
    columns: 3,
    options: options([
      ['1', '企业客户'],
      ['2', '个人客户'],
    ]),
  },
  {
    field: 'businessArr',
    title: '业务分类',
    several: true,
    columns: 3,
    options: options([
      ['1', '预约用车'],
      ['2', '接机'],
      ['3', '送机'],
      ['4', '接站'],
      ['5', '送站'],
      ['6', '按趟包车'],
      ['7', '全天包车'],
      ['8', '半天包车'],
    ]),
  },
  {
    field: 'timeArr',
    title: '列表开始时间',
    several: false,
    columns: 5,
    options: HOURS.map((h) => ({ value: h, label: h })),
  },
  {
    field: 'tableXArr',
    title: '订单排列（横向）',
    several: false,
    columns: 2,
    options: options([
      ['1', '预计发车时间'],
      ['2', '用车/要求到达时间'],
    ]),
  },
  {
    field: 'tableYArr',
    title: '订单排列（纵向）',
    several: false,
    columns: 2,
    options: options([
      ['1', '下单时间'],
      ['2', '用车/要求到达时间'],
    ]),
  },
  {
    field: 'orderStatusArr',
    title: '订单状态',
    several: true,
    columns: 3,
    options: options([
      ['1', '未派单'],
      ['2', '已派单'],
    ]),
  },
]

export const CAR_GROUPS: readonly FilterGroup[] = [
  {
    field: 'locationTypeArr',
    title: '车辆状态',
    several: false,
    columns: 3,
    options: options([
      ['1', '车辆预计状态'],
      ['2', '车辆实时状态'],
    ]),
  },
  {
    field: 'hoursArr',
    title: '车辆预计状态',
    several: false,
    columns: 2,
    options: options([
      ['0.5', '离用车/要求到达时间前半小时'],
      ['1', '离用车/要求到达时间前1小时'],
      ['2', '离用车/要求到达时间前2小时'],
    ]),
  },
  {
    field: 'rangeArr',
    title: '距离',
    several: false,
    columns: 2,
    options: options([
      ['10', '10km'],
      ['20', '20km'],
      ['30', '30km'],
      ['40', '40km'],
    ]),
  },
]

export const SUBMIT_DELAY_MS = 100
export const FILTER_SIGNAL: FilterSignal = { key1: 'value1', key2: 'value2' }

/** The page parameter `caozuo`: 1 when absent. */
export const modeOf = (caozuo: unknown): FilterMode => (String(caozuo ?? '1') === '2' ? 2 : 1)

export const groupsOf = (mode: FilterMode) => (mode === 1 ? LIST_GROUPS : CAR_GROUPS)

export type Chosen = Partial<Record<FilterGroup['field'], string[]>>

/** What shows chosen on opening: the stored list filter's values, compared as texts; nothing for cars. */
export function chosenOf(mode: FilterMode, stored: ListFilter | undefined): Chosen {
  if (mode === 2 || !stored || typeof stored !== 'object') return {}
  const chosen: Chosen = {}
  for (const group of LIST_GROUPS) {
    const values = stored[group.field as keyof ListFilter]
    if (!Array.isArray(values)) continue
    chosen[group.field] = group.options.map((o) => o.value).filter((v) => values.some((s) => s === v))
  }
  return chosen
}

/** A tap on a tile: toggles it in a group of several, replaces or clears the choice in a group of one. */
export function toggle(chosen: Chosen, group: FilterGroup, value: string): Chosen {
  const now = chosen[group.field] ?? []
  const on = now.includes(value)
  const next = group.several ? (on ? now.filter((v) => v !== value) : [...now, value]) : on ? [] : [value]
  return { ...chosen, [group.field]: next }
}

/** Groups hidden in mode 2 while "车辆实时状态" is chosen; their choices stay in the form. */
export function hiddenFields(mode: FilterMode, chosen: Chosen): Set<FilterGroup['field']> {
  return mode === 2 && chosen.locationTypeArr?.includes('2') ? new Set(['hoursArr', 'rangeArr']) : new Set()
}

/**
 * `submitForm`'s record: the chosen tiles of every group, folded or hidden ones included, in the
 * tiles' order; a group with nothing chosen is left out. Mode 1 keeps every field as a list, mode 2
 * keeps a single text (the last tile chosen).
 */
export function recordOf(
  mode: FilterMode,
  groups: readonly FilterGroup[],
  chosen: Chosen,
): ListFilter | CarFilter {
  const record: Record<string, string | string[]> = {}
  for (const group of groups) {
    const values = group.options.map((o) => o.value).filter((v) => chosen[group.field]?.includes(v))
    if (values.length === 0) continue
    record[group.field] = mode === 1 ? values : values[values.length - 1]
  }
  return record as ListFilter | CarFilter
}

/** `chongzhi`: what "重置" stores. */
export function resetRecord(mode: FilterMode, now: number): ListFilter | CarFilter {
  if (mode === 2) return {}
  return {
    customerArr: [],
    businessArr: [],
    timeArr: [currentHourText(now)],
    tableXArr: ['2'],
    tableYArr: ['2'],
    orderStatusArr: ['1'],
  }
}
