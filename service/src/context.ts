import type { Db } from './store/db'
import type { Faults } from './http/faults'
import type { Logger } from './http/log'
import type { PushHub } from './http/push'
import type { Settings } from './settings'

export type { Logger }

/** What every domain module works with. */
export interface Ctx {
  db: Db
  settings: Settings
  push: PushHub
  faults: Faults
  log: Logger
  now(): number
  /** Regenerates the data (development reset, stale database at start), with `orders` orders in the coming day and `cars` cars. */
  reseed(options?: { orders?: number; cars?: number }): void
}

export interface Dispatcher {
  user_id: number
  phonenumber: string
  nick_name: string
  sex: string
  avatar: string
}
