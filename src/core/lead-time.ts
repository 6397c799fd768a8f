// The lead time before an undispatched order's departure at which the board calls it out, a setting of the device.
import { getPrefs, setPrefs } from './store-keys'

/** The choices of "设置", in minutes; 0 is "关闭". */
export const LEAD_CHOICES = [0, 15, 30, 60] as const
export type LeadMinutes = (typeof LEAD_CHOICES)[number]
export const DEFAULT_LEAD: LeadMinutes = 30

/** The stored choice; anything else (nothing stored, an old value) is the default. */
export function leadMinutes(): LeadMinutes {
  const stored = Number(getPrefs('order_lead_minutes') ?? NaN)
  return (LEAD_CHOICES as readonly number[]).includes(stored) ? (stored as LeadMinutes) : DEFAULT_LEAD
}

export const setLeadMinutes = (minutes: LeadMinutes) => setPrefs('order_lead_minutes', minutes)

export const leadText = (minutes: LeadMinutes) => (minutes === 0 ? '关闭' : `${minutes} 分钟`)
