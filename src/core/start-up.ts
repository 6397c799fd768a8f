import { applyAppearance } from '../platform/origin'
import { config, tavo_config } from './config'
import { dropDataWithoutSession } from './session'
import { mendStore } from './store-mend'

/**
 * What must hold before the first page reads the store: mended values, the completed configuration
 * (the requests' addresses), no data left by a session that is gone, and the appearance.
 */
export function prepareStart(): void {
  mendStore()
  tavo_config()
  dropDataWithoutSession()
  const cfg = config()
  if (cfg) applyAppearance(cfg.getInterfaceStyle)
}
