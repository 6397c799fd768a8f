/*
 * Builds the plain values the about screen shows from the configuration, the version and two
 * settings, with a fallback where a configured text or the version is absent.
 */
import type { PhoneGroup, TavoConfig } from '../core/config'
import type { Settings } from '../core/settings'

export interface AboutView {
  logo: string
  name: string
  badge: string
  company: string
  tels: PhoneGroup[]
  webs: PhoneGroup[]
  support: string
  sales: string
}

/**
 * Anything but an array gives an empty list. Blank entries go first, then groups left without any:
 * ['400', ''] keeps '400', while [''] loses its group.
 */
const groups = (list: unknown): PhoneGroup[] =>
  Array.isArray(list)
    ? list
        .filter((g): g is PhoneGroup => !!g && typeof g === 'object' && Array.isArray((g as PhoneGroup).list))
        .map((g) => ({
          name: String(g.name ?? ''),
          list: g.list.filter((x) => typeof x === 'string' && x.trim() !== ''),
        }))
        .filter((g) => g.list.length > 0)
    : []

/** What the about screen shows; before the configuration is read only the placeholders. */
export function aboutView(
  cfg: Partial<TavoConfig> | false,
  version: string,
  settings: Pick<Settings, 'supportName' | 'salesTel'>,
): AboutView {
  // `false` becomes an empty object, so the configuration reads below fall back.
  const c = cfg || {}
  return {
    logo: typeof c.logo_gywm === 'string' ? c.logo_gywm : '',
    name: c.app_guanyu_name || ' - ',
    badge: `V ${version || ' 0.0.0'}`,
    company: c.app_guanyu_jianjie ?? '',
    tels: groups(c.tel_list),
    webs: groups(c.web_list),
    support: settings.supportName,
    sales: settings.salesTel,
  }
}
