import { GetDistance, Rad } from '../maps/geometry'
import { config, tavo_uid, tavo_uid_add } from './config'
import { ajax, cancel_loader, getFormData, loader } from './request'
import { ready, tavo_com_win_update } from './shell/shell'
import { tavo_null } from './vocabulary'
import { open_box } from '../intake/box'

/** The shared operations every page uses, under the names the system gives them. */
export const coms = {
  config,
  tavo_uid,
  tavo_uid_add,
  ajax,
  loader,
  cancel_loader,
  getFormData,
  ready,
  tavo_com_win_update,
  tavo_null,
  Rad,
  GetDistance,
  open_box,
}

/**
 * Derived from the object, so a member added or removed there changes this type too.
 */
export type Coms = typeof coms
