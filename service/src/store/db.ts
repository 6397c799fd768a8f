import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

/**
 * The connection the store's modules pass around. What openDb returns keeps this type, although
 * its prepare hands out shared statements.
 */
export type Db = Database.Database

/** Bumped whenever the tables change; an older file is rebuilt from the seed. */
export const SCHEMA_VERSION = 4

/**
 * Run as one script by rebuildSchema once the old tables are gone; the CREATE statements have no
 * IF NOT EXISTS, so a table left behind makes the script fail. The seed fills the time columns
 * with milliseconds since the epoch, and flags are stored as 0 or 1 because SQLite has no boolean
 * type.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE dispatcher (
  user_id INTEGER PRIMARY KEY,
  phonenumber TEXT NOT NULL UNIQUE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  sex TEXT NOT NULL DEFAULT '0',
  avatar TEXT NOT NULL DEFAULT ''
);
CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES dispatcher(user_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE auth_failure (id INTEGER PRIMARY KEY, phone TEXT NOT NULL, at INTEGER NOT NULL);

CREATE TABLE car_grade (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE car_color (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE car_model (
  id INTEGER PRIMARY KEY,
  brand TEXT NOT NULL,
  name TEXT NOT NULL,
  grade_id INTEGER NOT NULL REFERENCES car_grade(id),
  seats INTEGER NOT NULL,
  paint TEXT NOT NULL
);
CREATE TABLE driver (
  driver_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  license_type TEXT NOT NULL
);
CREATE TABLE car (
  car_id INTEGER PRIMARY KEY,
  car_no TEXT NOT NULL UNIQUE,
  model_id INTEGER NOT NULL REFERENCES car_model(id),
  color_id INTEGER NOT NULL REFERENCES car_color(id),
  src_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  end_lng REAL NOT NULL,
  end_lat REAL NOT NULL,
  end_address TEXT NOT NULL,
  driver_id INTEGER REFERENCES driver(driver_id)
);

CREATE TABLE orders (
  order_no TEXT PRIMARY KEY,
  order_type INTEGER NOT NULL,
  order_detail_type INTEGER NOT NULL,
  customer_type INTEGER NOT NULL,
  ent_name TEXT NOT NULL,
  car_order TEXT NOT NULL,
  car_order_phone TEXT NOT NULL,
  car_user TEXT NOT NULL,
  car_user_phone TEXT NOT NULL,
  saleman_name TEXT NOT NULL,
  saleman_phone TEXT NOT NULL,
  settling_day INTEGER NOT NULL,
  pay_auth_no TEXT NOT NULL,
  becity TEXT NOT NULL, becity_area TEXT NOT NULL, becity_area_id INTEGER NOT NULL,
  becity_lng REAL NOT NULL, becity_lat REAL NOT NULL, becity_determined INTEGER NOT NULL,
  destination TEXT NOT NULL, destination_area TEXT NOT NULL, destination_area_id INTEGER NOT NULL,
  destination_lng REAL NOT NULL, destination_lat REAL NOT NULL, destination_determined INTEGER NOT NULL,
  user_car_time INTEGER NOT NULL,
  getto_time INTEGER,
  pre_arrive_time INTEGER,
  create_time INTEGER NOT NULL,
  remark TEXT NOT NULL,
  drive_mileage INTEGER,
  adv_leave_time INTEGER
);
CREATE INDEX orders_time ON orders(user_car_time);
CREATE TABLE order_stop (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  seq INTEGER NOT NULL,
  address TEXT NOT NULL, name TEXT NOT NULL, lng REAL, lat REAL, area_id INTEGER
);
CREATE TABLE order_carlist (
  order_carlist_id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  seq INTEGER NOT NULL,
  grade_id INTEGER NOT NULL REFERENCES car_grade(id),
  model_id INTEGER NOT NULL REFERENCES car_model(id),
  color_id INTEGER NOT NULL REFERENCES car_color(id),
  need_driver TEXT NOT NULL,
  need_car_no TEXT NOT NULL,
  targeted_number INTEGER NOT NULL,
  payfor_amount REAL NOT NULL,
  free_ride_flag INTEGER NOT NULL,
  dispatch_flag INTEGER NOT NULL DEFAULT 0
);
-- The order's state is asked per order in every list: without these a day of 1,000 orders scans every line for each.
CREATE INDEX order_carlist_order ON order_carlist(order_no);
CREATE TABLE carlist_payment (
  id INTEGER PRIMARY KEY,
  order_carlist_id INTEGER NOT NULL REFERENCES order_carlist(order_carlist_id),
  base_item_id INTEGER NOT NULL,
  pay_item_name TEXT NOT NULL,
  price REAL NOT NULL,
  pay_num REAL NOT NULL
);
CREATE TABLE carlist_advpayment (
  id INTEGER PRIMARY KEY,
  order_carlist_id INTEGER NOT NULL REFERENCES order_carlist(order_carlist_id),
  pay_type_name TEXT NOT NULL,
  amount REAL NOT NULL
);

CREATE TABLE dispatch (
  dispatch_id INTEGER PRIMARY KEY,
  dispatch_no TEXT NOT NULL UNIQUE,
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  order_carlist_id INTEGER NOT NULL REFERENCES order_carlist(order_carlist_id),
  -- 1 dispatched, 2 cancelled, 3 finished
  status INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  car_id INTEGER REFERENCES car(car_id),
  driver_id INTEGER REFERENCES driver(driver_id),
  drive_mileage INTEGER,
  adv_leave_time INTEGER,
  msgtosale_flag INTEGER NOT NULL DEFAULT 0,
  getorder_flag INTEGER NOT NULL DEFAULT 0,
  unneeded_flag INTEGER NOT NULL DEFAULT 0,
  msgtosale_content TEXT NOT NULL DEFAULT '',
  replace_driver INTEGER NOT NULL DEFAULT 0,
  bind_type INTEGER,
  new_price REAL,
  cancel_reason TEXT,
  grabbed_by INTEGER,
  becity TEXT NOT NULL, becity_area TEXT NOT NULL, becity_area_id INTEGER NOT NULL,
  becity_lng REAL, becity_lat REAL,
  destination TEXT NOT NULL, destination_area TEXT NOT NULL, destination_area_id INTEGER NOT NULL,
  destination_lng REAL, destination_lat REAL,
  begin_service_time INTEGER,
  end_service_time INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX dispatch_line ON dispatch(order_carlist_id);
CREATE INDEX dispatch_order ON dispatch(order_no);
CREATE TABLE dispatch_stop (
  id INTEGER PRIMARY KEY,
  dispatch_id INTEGER NOT NULL REFERENCES dispatch(dispatch_id),
  seq INTEGER NOT NULL,
  address TEXT NOT NULL, name TEXT NOT NULL, lng REAL, lat REAL, area_id INTEGER
);
CREATE TABLE dispatch_payment (
  id INTEGER PRIMARY KEY,
  dispatch_id INTEGER NOT NULL REFERENCES dispatch(dispatch_id),
  seq INTEGER NOT NULL,
  base_item_id INTEGER NOT NULL,
  business_item_id INTEGER NOT NULL,
  pay_item_name TEXT NOT NULL,
  base_item_name TEXT NOT NULL,
  price REAL NOT NULL,
  pay_num REAL NOT NULL,
  amount REAL NOT NULL
);
CREATE TABLE driver_binding (
  id INTEGER PRIMARY KEY,
  car_id INTEGER NOT NULL REFERENCES car(car_id),
  driver_id INTEGER NOT NULL REFERENCES driver(driver_id),
  previous_driver_id INTEGER,
  bind_type INTEGER NOT NULL,
  begin_time INTEGER,
  end_time INTEGER,
  dispatch_no TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE travel_change (
  change_id INTEGER PRIMARY KEY,
  dispatch_id INTEGER NOT NULL REFERENCES dispatch(dispatch_id),
  -- 'driver' reported by a driver and awaiting the dispatcher; 'dispatch' made by the dispatcher
  source TEXT NOT NULL,
  -- 0 awaiting confirmation, 1 confirmed, 2 refused
  status INTEGER NOT NULL,
  becity TEXT NOT NULL, becity_area TEXT NOT NULL, becity_area_id INTEGER NOT NULL,
  becity_lng REAL, becity_lat REAL,
  destination TEXT NOT NULL, destination_area TEXT NOT NULL, destination_area_id INTEGER NOT NULL,
  destination_lng REAL, destination_lat REAL,
  driver_amount REAL NOT NULL,
  update_amount REAL NOT NULL,
  confirmed_amount REAL,
  created_at INTEGER NOT NULL
);
CREATE TABLE travel_change_stop (
  id INTEGER PRIMARY KEY,
  change_id INTEGER NOT NULL REFERENCES travel_change(change_id),
  seq INTEGER NOT NULL,
  address TEXT NOT NULL, name TEXT NOT NULL, lng REAL, lat REAL, area_id INTEGER
);
CREATE TABLE charging_item (
  base_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  normal_price REAL NOT NULL,
  whether_discount INTEGER NOT NULL
);

CREATE TABLE notice (
  notice_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  send_time INTEGER NOT NULL,
  notice_type INTEGER NOT NULL,
  sign_name TEXT NOT NULL,
  sign_color TEXT NOT NULL
);
CREATE TABLE notice_sign (
  notice_id INTEGER NOT NULL REFERENCES notice(notice_id),
  user_id INTEGER NOT NULL REFERENCES dispatcher(user_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (notice_id, user_id)
);
CREATE TABLE document (code TEXT PRIMARY KEY, name TEXT NOT NULL, content TEXT NOT NULL);
CREATE TABLE upload (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
`

/** Opens the store; a file is created under its folder, ':memory:' serves the tests. */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing folder, so the folder has to exist before the
  // open. With recursive set, a folder that is already there is no error.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  // Write-ahead logging lets readers go on while a write is under way. An in-memory database has
  // no log file and keeps its own journal mode, so the line has no effect there.
  db.pragma('journal_mode = WAL')
  // Enforcement belongs to the connection and is not stored in the file, so it is stated at each
  // open. rebuildSchema turns it off for a while on this same connection.
  db.pragma('foreign_keys = ON')
  return preparingOnce(db)
}

// Enough for every fixed statement and every combination of the lists' filters.
const STATEMENTS_KEPT = 512

/**
 * Compiling a statement costs more than running it, so the store keeps each text's statement and a
 * request runs the one compiled before. SQLite compiles a kept statement again by itself after a
 * schema change. The least recently used text goes past the limit, so built SQL cannot grow it.
 */
function preparingOnce(db: Db): Db {
  // Taken before the property is replaced below; calling db.prepare from inside the replacement
  // would otherwise call itself without end.
  const compile = db.prepare.bind(db)
  // A Map iterates in the order its keys were inserted, so this one structure serves as both the
  // look-up and the record of use, with the least recently used text first.
  const kept = new Map<string, Database.Statement>()
  // Callers asking for the same text get the same statement object. A mode set on it, such as
  // pluck or raw, would stay on for the next caller, so callers leave the modes alone.
  db.prepare = ((source: string) => {
    const known = kept.get(source)
    if (known) {
      // Setting a key that is already present keeps its old place, so it is deleted first to move
      // it to the end. With a, b and c kept, asking for a leaves b, c, a, and b is the next to go.
      kept.delete(source)
      kept.set(source, known)
      return known
    }
    // SQL that does not compile throws here, before anything is stored, so a failing text takes no
    // place among the kept ones.
    const statement = compile(source)
    kept.set(source, statement)
    // A call adds at most one text, so dropping one is enough: the 513th entry pushes out the
    // first and 512 remain. A caller still holding the dropped statement can go on using it; only
    // the next prepare of that text compiles anew.
    if (kept.size > STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
    return statement
  }) as Db['prepare']
  return db
}

/**
 * Gives undefined both for a file without tables and for one whose meta table lacks the version
 * row, so a caller can treat the two alike. A stored value that is not a number comes back as NaN,
 * which equals no version.
 */
export function schemaVersion(db: Db): number | undefined {
  // Asked of the catalogue first, because preparing a SELECT on a table that does not exist
  // throws.
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  if (!hasMeta) return undefined
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined
  return row ? Number(row.value) : undefined
}

/**
 * Returns undefined for a key that was never set. The meta table itself has to exist, or the
 * prepare throws.
 */
export function getMeta(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

/**
 * Inserts the key or overwrites its value, so a key keeps a single row. In the conflict branch,
 * excluded stands for the row that was about to be inserted.
 */
export function setMeta(db: Db, key: string, value: string) {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/** Drops every table and creates the current schema. */
export function rebuildSchema(db: Db) {
  db.pragma('foreign_keys = OFF')
  // The names are read in full before the first drop, so no query is open while the tables go.
  // SQLite's internal tables are left out because they cannot be dropped.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as {
    name: string
  }[]
  // Dropping, creating and stamping the version succeed or roll back together, so a failure
  // halfway leaves the old tables as they were.
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is quoted into the text with inner quotes
    // doubled: a"b becomes "a""b".
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)
    db.exec(SCHEMA)
    // Has to follow the script, which has just created the meta table again.
    setMeta(db, 'schema_version', String(SCHEMA_VERSION))
  })()
  db.pragma('foreign_keys = ON')
}
