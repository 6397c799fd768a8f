/** Times travel as milliseconds or as local texts YYYY-MM-DD HH:mm in the operator's zone. */
export interface Clock {
  now(): number
  /** Minutes east of UTC. */
  offsetMinutes: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export function formatTime(ms: number | null | undefined, offsetMinutes: number): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return ''
  const d = new Date(ms + offsetMinutes * 60_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

const TEXT_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** Parses a local text time; undefined when it is no real moment. */
export function parseTime(text: string, offsetMinutes: number): number | undefined {
  const m = TEXT_TIME.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? '0')
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s)
  const back = new Date(utc)
  // Reject overflowing dates such as 2026-02-30 or 25:00.
  if (back.getUTCMonth() !== +mo - 1 || back.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59)
    return undefined
  return utc - offsetMinutes * 60_000
}

/** Start of the local calendar day that holds `ms`. */
export function startOfDay(ms: number, offsetMinutes: number): number {
  const shift = offsetMinutes * 60_000
  return Math.floor((ms + shift) / 86_400_000) * 86_400_000 - shift
}

/** YYYYMMDD of the local day, for record numbers. */
export function dayStamp(ms: number, offsetMinutes: number): string {
  return formatTime(ms, offsetMinutes).slice(0, 10).replace(/-/g, '')
}
