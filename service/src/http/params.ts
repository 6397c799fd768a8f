import { bad } from './envelope'
import { parseTime } from '../store/time'

export type Flat = Record<string, unknown>
export type Nested = { [key: string]: NestedValue }
export type NestedValue = string | NestedValue[] | Nested

const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor'])
/** Largest list index accepted; beyond it a name is dropped rather than allocating a huge list. */
const MAX_INDEX = 99
const SEGMENT = /^([^.[\]]+)((?:\[\d*\])*)$/

type Step = { key: string } | { index: number | 'push' }

function steps(name: string): Step[] | undefined {
  const out: Step[] = []
  for (const part of name.split('.')) {
    const m = SEGMENT.exec(part)
    if (!m || FORBIDDEN.has(m[1])) return undefined
    out.push({ key: m[1] })
    for (const idx of m[2].match(/\[(\d*)\]/g) ?? []) {
      const inner = idx.slice(1, -1)
      if (inner === '') out.push({ index: 'push' })
      else {
        const n = Number(inner)
        if (n > MAX_INDEX) return undefined
        out.push({ index: n })
      }
    }
  }
  return out
}

const isObj = (v: unknown): v is Nested => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Turns flat form names into records and lists, the way Java web frameworks bind them:
 * `list[0].field`, `outer.inner`, `name[]` and repeated names. Holes in indexed lists close up.
 * Names that cannot be bound (prototype keys, huge indices, malformed brackets) are dropped.
 */
export function nestParams(flat: Flat): Nested {
  const root: Nested = {}
  const sparse = new Set<NestedValue[]>()
  for (const [name, raw] of Object.entries(flat)) {
    const values = (Array.isArray(raw) ? raw : [raw]).filter((v) => v !== undefined && v !== null).map(String)
    if (values.length === 0) continue
    const path = steps(name)
    if (!path) continue
    for (const value of values) assign(root, path, value, values.length > 1, sparse)
  }
  for (const list of sparse) {
    const dense = list.filter((v) => v !== undefined)
    list.length = 0
    list.push(...dense)
  }
  return root
}

function assign(root: Nested, path: Step[], value: string, repeated: boolean, sparse: Set<NestedValue[]>) {
  let holder: Nested | NestedValue[] = root
  for (let i = 0; i < path.length; i++) {
    const step = path[i]
    const last = i === path.length - 1
    const next = path[i + 1]
    const make = (): NestedValue => (next && 'index' in next ? [] : {})
    if ('key' in step) {
      if (!isObj(holder)) return
      if (last) {
        const prev = holder[step.key]
        holder[step.key] = repeated ? (Array.isArray(prev) ? [...prev, value] : [value]) : value
        return
      }
      let child: NestedValue | undefined = holder[step.key]
      if (child === undefined || typeof child === 'string') holder[step.key] = child = make()
      holder = child as Nested | NestedValue[]
    } else {
      if (!Array.isArray(holder)) return
      const at: number = step.index === 'push' ? holder.length : step.index
      if (step.index !== 'push') sparse.add(holder)
      if (last) {
        holder[at] = value
        return
      }
      let child: NestedValue | undefined = holder[at]
      if (child === undefined || typeof child === 'string') holder[at] = child = make()
      holder = child as Nested | NestedValue[]
    }
  }
}

/** Characters that never belong in a plain text field: markup and control characters. */
// eslint-disable-next-line no-control-regex
const UNSAFE_TEXT = /[<>\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

export interface TextRule {
  label: string
  required?: boolean
  max?: number
  /** A whitelist the whole text must match. */
  pattern?: RegExp
  /** Keep blanks at both ends (a reason of one space is a reason). */
  raw?: boolean
}

export interface NumberRule {
  label: string
  required?: boolean
  min?: number
  max?: number
  integer?: boolean
}

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** Typed reading of one request's parameters; every refusal names the field in Chinese. */
export class Params {
  constructor(
    readonly values: Nested,
    private readonly offsetMinutes: number,
  ) {}

  static from(flat: Flat, offsetMinutes: number) {
    return new Params(nestParams(flat), offsetMinutes)
  }

  raw(name: string): NestedValue | undefined {
    return this.values[name]
  }

  has(name: string): boolean {
    return this.values[name] !== undefined
  }

  /**
   * The one value of a single-value field. A repeated one is refused: taking either value would
   * act on something the caller may not have meant.
   */
  scalar(name: string, label = name): string | undefined {
    const v = this.values[name]
    if (Array.isArray(v) && v.length > 1) throw bad(`${label}只能有一个值`)
    return scalarOf(v)
  }

  text(name: string, rule: TextRule & { required: true }): string
  text(name: string, rule: TextRule): string | undefined
  text(name: string, rule: TextRule): string | undefined {
    return readText(this.scalar(name, rule.label), rule)
  }

  number(name: string, rule: NumberRule & { required: true }): number
  number(name: string, rule: NumberRule): number | undefined
  number(name: string, rule: NumberRule): number | undefined {
    return readNumber(this.scalar(name, rule.label), rule)
  }

  /** A local text time YYYY-MM-DD HH:mm as milliseconds. */
  time(name: string, rule: { label: string; required: true }): number
  time(name: string, rule: { label: string; required?: boolean }): number | undefined
  time(name: string, rule: { label: string; required?: boolean }): number | undefined {
    const v = this.scalar(name, rule.label)?.trim()
    if (empty(v)) {
      if (rule.required) throw bad(`${rule.label}不能为空`)
      return undefined
    }
    if (v!.length > 20) throw bad(`${rule.label}格式不正确`)
    const ms = parseTime(v!, this.offsetMinutes)
    if (ms === undefined) throw bad(`${rule.label}格式不正确`)
    return ms
  }

  /** One of a few codes, as a number. */
  choice<T extends number>(name: string, allowed: readonly T[], rule: { label: string; fallback?: T }): T {
    const v = this.scalar(name, rule.label)
    if (empty(v)) {
      if (rule.fallback !== undefined) return rule.fallback
      throw bad(`${rule.label}不能为空`)
    }
    const n = Number(v)
    if (!allowed.includes(n as T)) throw bad(`${rule.label}不正确`)
    return n as T
  }

  /** Comma-joined or repeated codes; an empty text gives an empty list. */
  codes(name: string, allowed: readonly number[], label: string): number[] | undefined {
    const v = this.values[name]
    if (v === undefined) return undefined
    const parts = (Array.isArray(v) ? v : [v])
      .flatMap((x) => (typeof x === 'string' ? x.split(',') : []))
      .map((s) => s.trim())
      .filter(Boolean)
    const out = parts.map(Number)
    if (out.some((n) => !allowed.includes(n))) throw bad(`${label}不正确`)
    return out
  }

  /** A list of records sent as `name[i].field`. */
  records(name: string): Params[] {
    const v = this.values[name]
    if (v === undefined || v === '') return []
    const list = Array.isArray(v) ? v : [v]
    return list.map((item) => {
      if (!isObj(item)) throw bad('参数格式不正确')
      return new Params(item, this.offsetMinutes)
    })
  }

  paging(maxSize = 100): { pageNum: number; pageSize: number; offset: number } {
    const pageNum = this.number('pageNum', { label: '页码', integer: true, min: 1, max: 100_000 }) ?? 1
    const pageSize = this.number('pageSize', { label: '每页条数', integer: true, min: 1, max: maxSize }) ?? 10
    return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
  }
}

export function scalarOf(v: NestedValue | undefined): string | undefined {
  if (typeof v === 'string') return v
  if (Array.isArray(v)) {
    const last = v[v.length - 1]
    return typeof last === 'string' ? last : undefined
  }
  return undefined
}

export function readText(v: string | undefined, rule: TextRule): string | undefined {
  const value = v === undefined ? undefined : rule.raw ? v : v.trim()
  if (empty(value)) {
    if (rule.required) throw bad(`${rule.label}不能为空`)
    return undefined
  }
  const max = rule.max ?? 200
  if ([...value!].length > max) throw bad(`${rule.label}不能超过${max}个字符`)
  if (UNSAFE_TEXT.test(value!)) throw bad(`${rule.label}不能包含特殊字符`)
  if (rule.pattern && !rule.pattern.test(value!)) throw bad(`${rule.label}格式不正确`)
  return value
}

export function readNumber(v: string | undefined, rule: NumberRule): number | undefined {
  const t = v?.trim()
  if (empty(t)) {
    if (rule.required) throw bad(`${rule.label}不能为空`)
    return undefined
  }
  if (t!.length > 20 || !/^-?\d+(\.\d+)?$/.test(t!)) throw bad(`${rule.label}必须是数字`)
  const n = Number(t)
  if (rule.integer && !Number.isInteger(n)) throw bad(`${rule.label}必须是整数`)
  if (rule.min !== undefined && n < rule.min) throw bad(`${rule.label}不能小于${rule.min}`)
  if (rule.max !== undefined && n > rule.max) throw bad(`${rule.label}不能大于${rule.max}`)
  return n
}

/** Record numbers: letters and digits only. */
export const CODE_PATTERN = /^[A-Za-z0-9_-]{1,40}$/
