/*
 * Gathers operations of core, the maps and the platform's forms into one object. Each entry is the
 * imported function or value itself, unwrapped, so a call through the object equals a direct call.
 */
import { GetDistance, Rad } from '../maps/geometry'
import { ditu } from '../maps/picker'
import {
  home_tavo_latlon,
  home_tavo_xy_to_address,
  tavo_latlon,
  tavo_latlon_config,
  tavo_latlon_ip,
} from '../maps/position'
import { config } from '../core/config'
import { tavo_uid, tavo_uid_add } from '../core/session'
import { ajax, cancel_loader, loader } from '../core/request'
import { getFormData } from '../platform/forms'
import { ready, tavo_com_win_update } from '../core/page'
import { tavo_null } from '../core/vocabulary'
import { open_box } from '../core/box'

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
  tavo_latlon,
  tavo_latlon_ip,
  home_tavo_latlon,
  tavo_latlon_config,
  home_tavo_xy_to_address,
  ditu,
}

/**
 * Derived from the object, so adding or removing an entry there changes the type too.
 */
export type Coms = typeof coms
