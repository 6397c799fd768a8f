/*
 * Fills the store with demonstration data: one dispatcher, the catalogues, drivers, cars, orders,
 * dispatches, itinerary changes, notices and documents. Seeding rebuilds the schema and then runs
 * its steps in one transaction, each handing its results to the next: drivers to cars, cars and
 * orders to dispatches, dispatches to changes. The steps share one random generator, so rows
 * depend on the draws made before them as well as on their own code. A single order can also be
 * added later through the same order and line steps, with a generator of its own.
 */
import type { Db } from './db'
import { rebuildSchema, setMeta } from './db'
import { DOCUMENTS } from './documents-content'
import { places, round6, type Place } from './places'
import { distanceMetres, Random } from './random'
import { hashPassword } from './secrets'
import { dayStamp } from './time'

/**
 * Start of the random sequence. addOrder adds the order's index to it, so that added orders differ
 * from one another.
 */
export const SEED = 20_260_101
export const DISPATCHER_ID = 10001

/**
 * Times are in milliseconds since the epoch. The offset only decides which local day goes into
 * order and dispatch numbers.
 */
export interface SeedOptions {
  now: number
  offsetMinutes: number
  phone: string
  password: string
  /** Orders in the coming 24 hours (30 unless given); a few of the first 30 are dispatched. */
  orders?: number
  /** Cars (40 unless given, at most `MAX_CARS`), seven in ten own; all but four have a driver. */
  cars?: number
}

export const DEFAULT_CARS = 40
/** The drivers' names are drawn without repeats from 480 surnames and given names. */
export const MAX_CARS = 400

/**
 * The tuples of this and the other catalogues are spread straight into INSERT statements, so their
 * elements must keep the order of the columns.
 */
export const GRADES = [
  [1, '经济型'],
  [2, '舒适型'],
  [3, '商务型'],
  [4, '豪华型'],
  [5, '中巴'],
] as const
/**
 * Keyed by grade id. seedLines looks the fare up by the grade of the drawn model, so a new grade
 * needs an entry here too.
 */
const BASE_FARE: Record<number, number> = { 1: 180, 2: 260, 3: 420, 4: 880, 5: 1500 }
/** id, brand, model, grade, seats, paint of the generated picture */
export const MODELS = [
  [1, '丰田', '卡罗拉', 1, 5, '#4a90d9'],
  [2, '大众', '朗逸', 1, 5, '#7aa6c2'],
  [3, '大众', '帕萨特', 2, 5, '#2f4f6f'],
  [4, '本田', '雅阁', 2, 5, '#8c8c8c'],
  [5, '别克', 'GL8', 3, 7, '#3b3b3b'],
  [6, '丰田', '埃尔法', 3, 7, '#d9d4c7'],
  [7, '奔驰', 'S级', 4, 5, '#1c1c1c'],
  [8, '奥迪', 'A6L', 4, 5, '#5a5a66'],
  [9, '丰田', '考斯特', 5, 20, '#e8e8e8'],
] as const
/**
 * Cars and order lines draw their colour as a number from 1 to 4, so the ids have to stay without
 * gaps and a fifth colour would not be drawn.
 */
const COLORS = [
  [1, '黑色'],
  [2, '白色'],
  [3, '银色'],
  [4, '香槟色'],
] as const
/**
 * Id, name, usual price, and whether a discount applies. seedLines writes items 1, 5 and 12 with
 * their ids and names spelled out, so a change to those has to be made in both places.
 */
export const CHARGING_ITEMS = [
  [1, '基础车费', 200, 1],
  [2, '超公里费', 3.5, 1],
  [3, '超时费', 60, 1],
  [4, '停车费', 20, 0],
  [5, '高速费', 35, 0],
  [6, '餐费补贴', 50, 0],
  [7, '住宿费', 300, 0],
  [8, '夜间服务费', 80, 1],
  [9, '等候费', 30, 1],
  [10, '接送机服务费', 50, 1],
  [11, '儿童座椅', 30, 0],
  [12, '举牌接机', 20, 0],
  [15, '中途停靠变更费', 30, 0],
  [16, '行程变更费', 0, 0],
] as const
/**
 * These two ids must match the rows for the stop fee and the change fee in the list above.
 */
export const STOP_FEE_ITEM = 15
export const CHANGE_FEE_ITEM = 16

/**
 * Split into single characters when a name is drawn, so a surname of two characters cannot be
 * added here.
 */
const SURNAMES = '王李张刘陈杨黄赵周吴徐孙马朱胡郭何林罗高梁郑谢宋唐'
const GIVEN = [
  '伟',
  '强',
  '磊',
  '军',
  '勇',
  '杰',
  '涛',
  '明',
  '超',
  '斌',
  '浩',
  '鹏',
  '华',
  '建国',
  '志强',
  '海峰',
  '立新',
  '文博',
  '晓东',
  '俊杰',
]
const CUSTOMER_GIVEN = ['女士', '先生', '小姐', '总', '经理']
const ENTERPRISES = [
  '广州湾区科技有限公司',
  '南沙港务集团有限公司',
  '明珠会展服务有限公司',
  '珠江航运股份有限公司',
  '星河医疗器械有限公司',
  '滨海文旅发展有限公司',
]
const LICENSES = ['A1', 'A2', 'B1', 'B2', 'C1']
/** orderDetailType → orderType */
const ORDER_TYPE: Record<number, number> = { 1: 1, 2: 2, 3: 2, 4: 3, 5: 3, 6: 4, 7: 5, 8: 6 }
export const DETAIL_LABEL: Record<number, string> = {
  1: '预约用车',
  2: '接机',
  3: '送机',
  4: '接站',
  5: '送站',
  6: '按趟包车',
  7: '全天包车',
  8: '半天包车',
}
/**
 * The empty text is repeated on purpose of the draw: three of the eight entries are blank, so
 * roughly three orders in eight have no remark.
 */
const REMARKS = [
  '',
  '',
  '请提前15分钟到达上车点',
  '客户携带大件行李',
  '需要儿童座椅',
  '航班号CZ3527，注意航班动态',
  '贵宾接待，请着正装',
  '',
]

/**
 * A title's position decides its notice id, its sending time and whether it is an activity, so
 * inserting one in the middle shifts those that follow.
 */
const NOTICE_TITLES = [
  '关于春运期间调度排班的通知',
  '调度端新版本上线说明',
  '司机服务规范培训报名',
  '车辆年检集中办理安排',
  '南沙区部分道路临时交通管制',
  '夏季用车安全提示',
  '优秀调度员评选活动',
  '关于规范行程变更报价的通知',
  '国庆假期用车高峰预案',
  '机场接送服务流程调整',
  '车辆保险续保提醒',
  '新能源车辆充电站启用',
  '调度技能竞赛报名',
  '客户投诉处理流程更新',
  '台风天气应急调度预案',
  '员工健康体检报名',
  '月度结算时间调整',
  '外调车辆合作规范',
  '高铁站接送新上车点启用',
  '系统维护公告',
  '年终总结会议报名',
  '关于加强夜间行车安全的通知',
  '会展期间用车保障安排',
  '司机着装规范提醒',
  '春节值班安排',
]
/**
 * Zero-based positions in NOTICE_TITLES, to be adjusted whenever titles move. Position 2, for
 * example, is the sign-up for the drivers' training.
 */
const ACTIVITY_NOTICES = new Set([2, 6, 12, 15, 20])

/**
 * Pads but never cuts: 37 at width 4 gives 0037, while 10001 stays five digits long.
 */
const pad = (n: number, w: number) => String(n).padStart(w, '0')

/** Regenerates every table: the same shape of data on every start, placed relative to `now`. */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
/**
 * Leaves out the province and the township, unlike formattedAddress, and ends with the place's
 * name.
 */
const addressOf = (p: Place) => `${p.city}${p.district}${p.address}${p.name}`

/**
 * What seedDispatches needs to choose a car without asking the database again. The status is the
 * one drawn in seedCars and is not updated when a dispatch later occupies the car.
 */
type Car = {
  id: number
  modelId: number
  gradeId: number
  status: number
  driverId: number | null
  src: number
}
/**
 * What later steps need of an order: its lines to dispatch, and whether it lies in the past and
 * counts as finished.
 */
type Order = {
  no: string
  lines: { id: number; gradeId: number; modelId: number }[]
  time: number
  past: boolean
  detailType: number
}

/**
 * What the steps of the seed share. The steps draw from one random sequence, so the order in which
 * they run (and draw) is the shape of the data: keep it when a step changes.
 */
interface Seeding {
  db: Db
  o: SeedOptions
  r: Random
  ordinary: Place[]
  airports: Place[]
  stations: Place[]
  person: (given?: readonly string[]) => string
  phone: () => string
}

/** Regenerates every table: the same shape of data on every start, placed relative to `now`. */
function seeding(db: Db, o: SeedOptions, r: Random): Seeding {
  // The places come from their own generator, so asking for them takes nothing from the sequence
  // in r, whether or not they were already built.
  const all = places()
  return {
    db,
    o,
    r,
    ordinary: all.filter((p) => p.kind === 'place'),
    airports: all.filter((p) => p.kind === 'airport'),
    stations: all.filter((p) => p.kind === 'station'),
    // Two draws, the surname first. Customers pass their own list of titles in place of given
    // names.
    person: (given = GIVEN) => `${r.pick([...SURNAMES])}${r.pick(given)}`,
    // Eleven digits in all: the 1, a two-digit prefix and eight drawn digits.
    phone: () => `1${r.pick(['35', '36', '37', '38', '39', '58', '86'])}${r.digits(8)}`,
  }
}

/**
 * Replaces everything in the store, sessions and uploads included. The same options give the same
 * drawn values; the password's salt and hash differ from run to run.
 */
export function seed(db: Db, o: SeedOptions) {
  // Must stay outside the transaction below, because the rebuild switches foreign keys off and
  // SQLite ignores that inside a transaction.
  rebuildSchema(db)
  const s = seeding(db, o, new Random(SEED))
  // One transaction makes the data appear whole or not at all, and spares a commit per insert. If
  // a step throws, the freshly created tables remain, but empty.
  db.transaction(() => {
    seedAccountAndCatalogues(s)
    const carCount = o.cars ?? DEFAULT_CARS
    // Three fewer drivers than cars, while seedCars leaves four cars without one. With 40 cars
    // that is 37 drivers for 36 cars, so one driver stays unbound.
    const drivers = seedDrivers(s, carCount - 3)
    const { cars, plates } = seedCars(s, drivers, carCount)
    const orders = seedOrders(s, drivers, plates)
    const dispatches = seedDispatches(s, orders, cars)
    seedChanges(s, dispatches)
    seedNotices(s)
    const docIns = db.prepare('INSERT INTO document (code, name, content) VALUES (?, ?, ?)')
    for (const d of DOCUMENTS) docIns.run(d.code, d.name, d.content)
    // Written last and inside the transaction, so the mark is there only when the whole seed is.
    setMeta(db, 'seeded_at', String(o.now))
  })()
}

/**
 * Goes first because later rows refer to these: cars to models and colours, order lines to grades,
 * the notice sign-up to the dispatcher. It draws nothing from the shared sequence.
 */
function seedAccountAndCatalogues({ db, o }: Seeding) {
  const { salt, hash } = hashPassword(o.password)
  db.prepare(
    "INSERT INTO dispatcher (user_id, phonenumber, password_salt, password_hash, nick_name, sex, avatar) VALUES (?, ?, ?, ?, '调度员小王', '0', '')",
  ).run(DISPATCHER_ID, o.phone, salt, hash)

  const ins = (sql: string) => db.prepare(sql)
  const grade = ins('INSERT INTO car_grade (id, name) VALUES (?, ?)')
  for (const g of GRADES) grade.run(...g)
  const color = ins('INSERT INTO car_color (id, name) VALUES (?, ?)')
  for (const c of COLORS) color.run(...c)
  const model = ins(
    'INSERT INTO car_model (id, brand, name, grade_id, seats, paint) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const m of MODELS) model.run(...m)
  const item = ins(
    'INSERT INTO charging_item (base_id, name, normal_price, whether_discount) VALUES (?, ?, ?, ?)',
  )
  for (const c of CHARGING_ITEMS) item.run(...c)
}

function seedDrivers({ db, r, person, phone }: Seeding, count: number) {
  const ins = (sql: string) => db.prepare(sql)
  // Drivers: three fewer than cars (37 of 40), all but one bound to a car; four cars have none.
  const driverNames = new Set<string>()
  const driverIns = ins('INSERT INTO driver (driver_id, name, phone, license_type) VALUES (?, ?, ?, ?)')
  const drivers: { id: number; name: string }[] = []
  while (drivers.length < count) {
    const name = person()
    // A repeated name is drawn again. The loop ends only while unused names remain, which is why
    // the number of cars has an upper limit.
    if (driverNames.has(name)) continue
    driverNames.add(name)
    // Ids run without gaps from 2001, so the driver at index i has the id 2001 + i.
    const id = 2001 + drivers.length
    driverIns.run(id, name, phone(), r.pick(LICENSES))
    drivers.push({ id, name })
  }
  return drivers
}

function seedCars({ db, r, ordinary }: Seeding, drivers: { id: number }[], count: number) {
  const ins = (sql: string) => db.prepare(sql)
  const cars: Car[] = []
  const plates = new Set<string>()
  const carIns = ins(
    'INSERT INTO car (car_id, car_no, model_id, color_id, src_id, status, lng, lat, end_lng, end_lat, end_address, driver_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Of 40 cars the first 28 are own and the other 12 come from outside; the plate's prefix follows
  // the same split.
  const own = Math.round(count * 0.7)
  while (cars.length < count) {
    const i = cars.length
    const src = i < own ? 1 : 2
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
    const plate = `${src === 1 ? '粤A' : r.pick(['粤E', '粤T', '粤S'])}${letters[r.int(0, letters.length - 1)]}${r.digits(4)}`
    // A repeated plate tries the same index again, since the list has not grown, so car ids stay
    // without gaps.
    if (plates.has(plate)) continue
    plates.add(plate)
    // Two minibuses among the cars, one of them own.
    const m = i === 9 || i === 31 ? MODELS[8] : MODELS[r.int(0, 7)]
    const status = r.chance(0.25) ? 1 : 0
    const near = ordinary[r.int(0, ordinary.length - 1)]
    // A car under way heads for a second drawn place; an idle one ends where it already stands.
    // The extra draw happens only for busy cars and is part of the sequence.
    const end = status === 1 ? ordinary[r.int(0, ordinary.length - 1)] : near
    // The last four cars get no driver. With 40 cars, indexes 0 to 35 take drivers 2001 to 2036,
    // and chooseCar passes over the rest.
    const driverId = i < count - 4 ? drivers[i].id : null
    // Up to 0.002 degrees either way, about 220 m of latitude, so that cars near the same place do
    // not lie on top of each other.
    const jitter = () => (r.next() - 0.5) * 0.004
    carIns.run(
      1001 + i,
      plate,
      m[0],
      r.int(1, 4),
      src,
      status,
      round6(near.lng + jitter()),
      round6(near.lat + jitter()),
      end.lng,
      end.lat,
      addressOf(end),
      driverId,
    )
    cars.push({ id: 1001 + i, modelId: m[0], gradeId: m[3], status, driverId, src })
  }
  return { cars, plates }
}

function seedOrders(s: Seeding, drivers: { name: string }[], plates: Set<string>) {
  const { o, r } = s
  // At least 20 minutes ahead, rounded up to the next five-minute mark: at 10:02 the earliest time
  // is 10:22, which becomes 10:25.
  const firstSlot = Math.ceil((o.now + 20 * MINUTE) / (5 * MINUTE)) * 5 * MINUTE
  const coming = o.orders ?? 30
  // At most 278 steps of five minutes, or 23 h 10 min after the first slot. As that slot is less
  // than 25 minutes away, the orders stay within 24 hours. Sorting makes the index rise with the
  // time.
  const upcoming = Array.from({ length: coming }, () => r.int(0, 23 * 12 + 2) * 5 * MINUTE).sort(
    (a, b) => a - b,
  )
  const orders: Order[] = []
  let lineId = 50001
  const total = coming + 6
  for (let i = 0; i < total; i++) {
    const past = i >= coming
    // The six extra orders lie 26, 28 and so on up to 36 hours before the first slot, well outside
    // the coming day.
    const time = past ? firstSlot - (26 + (i - coming) * 2) * HOUR : firstSlot + upcoming[i]
    const { no, detailType, metres } = seedOrder(s, i, time)
    const lines = seedLines(s, { no, i, detailType, metres }, lineId, drivers, plates)
    // An order has one to three lines, so the next order's first line id depends on how many this
    // one received.
    lineId += lines.length
    orders.push({ no, lines, time, past, detailType })
  }
  return orders
}

/**
 * One more undispatched order at `time`, made as the seed makes its orders and created `now`: the
 * n-th order of the store, its kind following from n. Returns its number.
 */
export function addOrder(db: Db, at: Pick<SeedOptions, 'now' | 'offsetMinutes'>, time: number): string {
  const o: SeedOptions = { ...at, phone: '', password: '' }
  // The count, the search for a free number and the inserts belong together; if one of them fails,
  // no part of the order is left behind.
  return db.transaction(() => {
    const count = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
    // Taken from the highest id and not from a count, so gaps do no harm. Without any lines it
    // starts at 50001, as the seed does.
    const firstLine =
      (
        db.prepare('SELECT COALESCE(MAX(order_carlist_id), 50000) AS n FROM order_carlist').get() as {
          n: number
        }
      ).n + 1
    // A number the store already holds (a seed of other orders earlier today) moves on to the next n.
    let i = count
    // With 36 orders the first number tried ends in 0037, then 0038. The index that comes out also
    // sets the order's kind and its random sequence, not just its number.
    while (taken.get(`VM${dayStamp(o.now, o.offsetMinutes)}${pad(i + 1, 4)}`)) i++
    // A fresh generator per index, so the values drawn do not depend on how many orders were added
    // since the service started.
    const s = seeding(db, o, new Random(SEED + i))
    const { no, detailType, metres } = seedOrder(s, i, time, o.now)
    // The seed passes its drivers and plates on in memory; here they are read back from the store,
    // as lines may ask for a driver or a car by name.
    const drivers = db.prepare('SELECT name FROM driver').all() as { name: string }[]
    const plates = new Set(
      (db.prepare('SELECT car_no FROM car').all() as { car_no: string }[]).map((c) => c.car_no),
    )
    seedLines(s, { no, i, detailType, metres }, firstLine, drivers, plates)
    return no
  })()
}

/** One order's row and its stops; the i-th order's kind, places and exceptions follow from i. */
function seedOrder(
  { db, o, r, ordinary, airports, stations, person, phone }: Seeding,
  i: number,
  time: number,
  createdAt?: number,
) {
  const orderIns =
    db.prepare(`INSERT INTO orders (order_no, order_type, order_detail_type, customer_type, ent_name,
    car_order, car_order_phone, car_user, car_user_phone, saleman_name, saleman_phone, settling_day, pay_auth_no,
    becity, becity_area, becity_area_id, becity_lng, becity_lat, becity_determined,
    destination, destination_area, destination_area_id, destination_lng, destination_lat, destination_determined,
    user_car_time, getto_time, pre_arrive_time, create_time, remark, drive_mileage, adv_leave_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const stopIns = db.prepare(
    'INSERT INTO order_stop (order_no, seq, address, name, lng, lat, area_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Indexes 0 to 7 give kinds 1 to 8 and index 8 starts over. Independently of that, every third
  // order (index 2, 5, 8) has customer type 2.
  const detailType = (i % 8) + 1
  const customerType = i % 3 === 2 ? 2 : 1
  // Both ends are drawn as ordinary places first, and transfers then replace one of them. The two
  // draws may hit the same place, which gives a distance of 0.
  let from = r.pick(ordinary)
  let to = r.pick(ordinary)
  if (detailType === 2) from = r.pick(airports)
  if (detailType === 3) to = r.pick(airports)
  if (detailType === 4) from = r.pick(stations)
  if (detailType === 5) to = r.pick(stations)
  // The straight line times 1.3 stands in for the length of the road.
  const metres = distanceMetres(from.lng, from.lat, to.lng, to.lat) * 1.3
  // At 40 km/h plus a quarter of an hour: 20 km take 30 + 15 = 45 minutes.
  const travel = Math.round((metres / 1000 / 40) * 60 + 15) * MINUTE
  // Charters last a fixed time whatever the distance. The duration sets pre_arrive_time only;
  // getto_time always uses the travel time.
  const duration =
    detailType === 6 ? 3 * HOUR : detailType === 7 ? 8 * HOUR : detailType === 8 ? 4 * HOUR : travel
  // Drawn even when given, so that the seed's sequence stays as it is.
  const drawn = time - r.int(6, 72) * HOUR
  const created = createdAt ?? drawn
  // The day is the local day of creation, not that of the journey. The serial part is the index
  // plus one, so numbers within one seed do not collide.
  const no = `VM${dayStamp(created, o.offsetMinutes)}${pad(i + 1, 4)}`
  // Customer type 1 gets an enterprise, a salesman, a settling day and an authorisation number.
  // Type 2 gets blanks and 0, because the columns do not accept null, and makes no draws for them.
  const ent = customerType === 1 ? r.pick(ENTERPRISES) : ''
  // A few indexes carry exceptions: order 7 has becity_determined set to 1, order 5 has no mileage
  // and order 9 no leaving time. Order 7 is also dispatched by the seed, which brings its blank
  // pick-up into a dispatch.
  orderIns.run(
    no,
    ORDER_TYPE[detailType],
    detailType,
    customerType,
    ent,
    person(CUSTOMER_GIVEN),
    phone(),
    person(CUSTOMER_GIVEN),
    phone(),
    customerType === 1 ? person() : '',
    customerType === 1 ? phone() : '',
    customerType === 1 ? r.pick([10, 25]) : 0,
    customerType === 1 ? `SQ${r.digits(8)}` : '',
    addressOf(from),
    from.district,
    from.areaId,
    from.lng,
    from.lat,
    i === 7 ? 1 : 0,
    addressOf(to),
    to.district,
    to.areaId,
    to.lng,
    to.lat,
    0,
    time,
    time + travel,
    time + duration,
    created,
    r.pick(REMARKS),
    i === 5 ? null : Math.round(metres),
    i === 9 ? null : time - 30 * MINUTE,
  )
  // About three orders in ten have one or two stops, numbered from 0.
  if (r.chance(0.3)) {
    const n = r.int(1, 2)
    for (let s = 0; s < n; s++) {
      const p = r.pick(ordinary)
      stopIns.run(no, s, addressOf(p), p.name, p.lng, p.lat, p.areaId)
    }
  }
  return { no, detailType, metres }
}

/** An order's car lines (one to three), with their fees and payments in advance. */
function seedLines(
  { db, r }: Seeding,
  { no, i, detailType, metres }: { no: string; i: number; detailType: number; metres: number },
  firstLineId: number,
  drivers: { name: string }[],
  plates: Set<string>,
) {
  const lineIns =
    db.prepare(`INSERT INTO order_carlist (order_carlist_id, order_no, seq, grade_id, model_id, color_id, need_driver,
    need_car_no, targeted_number, payfor_amount, free_ride_flag, dispatch_flag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`)
  const payIns = db.prepare(
    'INSERT INTO carlist_payment (order_carlist_id, base_item_id, pay_item_name, price, pay_num) VALUES (?, ?, ?, ?, ?)',
  )
  const advIns = db.prepare(
    'INSERT INTO carlist_advpayment (order_carlist_id, pay_type_name, amount) VALUES (?, ?, ?)',
  )
  let lineId = firstLineId
  // Orders 1 and 10 have two lines and order 17 has three; the chance is drawn only for the
  // others. seedDispatches relies on order 10 having a second line, as it dispatches just the
  // first to get a partly dispatched order.
  const lineCount = i === 1 || i === 10 ? 2 : i === 17 ? 3 : r.chance(0.12) ? 2 : 1
  const lines: Order['lines'] = []
  for (let l = 0; l < lineCount; l++) {
    // The first line of a charter by the trip asks for the minibus, the last model. The other
    // lines draw from the first eight, so appending a model changes neither rule.
    const m = detailType === 6 && l === 0 ? MODELS[8] : MODELS[r.int(0, 7)]
    const id = lineId++
    const needDriver = r.chance(0.15) ? r.pick(drivers).name : ''
    // The targeted number runs from 1 to the seats of the chosen model, and the dispatch flag
    // starts at 0 until a dispatch sets it.
    lineIns.run(
      id,
      no,
      l,
      m[3],
      m[0],
      r.int(1, 4),
      needDriver,
      r.chance(0.08) ? r.pick([...plates]) : '',
      r.int(1, m[4]),
      r.chance(0.2) ? 300 : 0,
      r.chance(0.1) ? 1 : 0,
    )
    payIns.run(id, 1, '基础车费', BASE_FARE[m[3]], 1)
    // Measured on the lengthened distance, so it applies from about 23 km in a straight line.
    if (metres > 30_000) payIns.run(id, 5, '高速费', 35, r.int(1, 2))
    if (detailType === 2) payIns.run(id, 12, '举牌接机', 20, 1)
    if (r.chance(0.5)) advIns.run(id, r.pick(['微信支付', '企业预付', '支付宝']), r.pick([100, 200, 300]))
    lines.push({ id, gradeId: m[3], modelId: m[0] })
  }
  return lines
}

/** Some orders fully dispatched, one partly, one cancelled; the past orders finished. */
function seedDispatches({ db, o, r }: Seeding, orders: Order[], cars: Car[]) {
  const ins = (sql: string) => db.prepare(sql)
  // Cars already used by a running or finished dispatch, so that none is given out twice.
  const taken = new Set<number>()
  // Looks for the exact model first, then the same grade, then any car with a driver that is not
  // taken; running dispatches also need an idle one. Finding none throws, which undoes the whole
  // seed, so the dispatches must not outnumber the usable cars.
  const chooseCar = (gradeId: number, modelId: number, free: boolean) => {
    const ok = (c: Car) => !taken.has(c.id) && c.driverId !== null && (!free || c.status === 0)
    const car =
      cars.find((c) => ok(c) && c.modelId === modelId) ??
      cars.find((c) => ok(c) && c.gradeId === gradeId) ??
      cars.find(ok)
    if (!car) throw new Error('seed: no car left')
    taken.add(car.id)
    return car
  }
  // The route is copied from the order row by the SELECT, and only the other values are bound. An
  // order with becity_determined at 1 gives its dispatch a blank pick-up address while the area
  // and coordinates are kept.
  const dispatchIns =
    ins(`INSERT INTO dispatch (dispatch_id, dispatch_no, order_no, order_carlist_id, status, car_id, driver_id,
    drive_mileage, adv_leave_time, cancel_reason, becity, becity_area, becity_area_id, becity_lng, becity_lat,
    destination, destination_area, destination_area_id, destination_lng, destination_lat,
    begin_service_time, end_service_time, created_at, updated_at)
    SELECT ?, ?, order_no, ?, ?, ?, ?, drive_mileage, adv_leave_time, ?, CASE WHEN becity_determined = 1 THEN '' ELSE becity END,
    becity_area, becity_area_id, becity_lng, becity_lat, destination, destination_area, destination_area_id,
    destination_lng, destination_lat, ?, ?, ?, ? FROM orders WHERE order_no = ?`)
  let dispatchId = 70001
  const dispatches: { id: number; status: number; orderNo: string }[] = []
  const addDispatch = (order: Order, line: Order['lines'][number], status: 1 | 2 | 3) => {
    const car = chooseCar(line.gradeId, line.modelId, status === 1)
    const id = dispatchId++
    const created = o.now - r.int(1, 5) * HOUR
    // The number ends in the last four digits of the id, so dispatch 70001 ends in 0001.
    dispatchIns.run(
      id,
      `DD${dayStamp(created, o.offsetMinutes)}${pad(id % 10000, 4)}`,
      line.id,
      status,
      car.id,
      car.driverId,
      status === 2 ? '客户临时改期' : null,
      status === 3 ? order.time - 5 * MINUTE : null,
      status === 3 ? order.time + 70 * MINUTE : null,
      created,
      created,
      order.no,
    )
    db.prepare(
      `INSERT INTO dispatch_stop (dispatch_id, seq, address, name, lng, lat, area_id)
      SELECT ?, seq, address, name, lng, lat, area_id FROM order_stop WHERE order_no = ?`,
    ).run(id, order.no)
    // The payment lines become the dispatch's own rows, with the amount worked out as price times
    // number. The source row's id serves as seq: it keeps their order but does not start at 0.
    db.prepare(
      `INSERT INTO dispatch_payment (dispatch_id, seq, base_item_id, business_item_id, pay_item_name, base_item_name, price, pay_num, amount)
      SELECT ?, id, base_item_id, base_item_id, pay_item_name, pay_item_name, price, pay_num, price * pay_num
      FROM carlist_payment WHERE order_carlist_id = ?`,
    ).run(id, line.id)
    // A cancelled dispatch leaves the flag at 0, so its line still counts as not dispatched.
    if (status !== 2)
      db.prepare('UPDATE order_carlist SET dispatch_flag = 1 WHERE order_carlist_id = ?').run(line.id)
    // Changes the row only, not the Car object; the set of taken cars is what keeps the car from
    // being chosen again.
    if (status === 1) db.prepare('UPDATE car SET status = 1 WHERE car_id = ?').run(car.id)
    // A cancelled dispatch gives its car back for the orders that follow.
    if (status === 2) taken.delete(car.id)
    dispatches.push({ id, status, orderNo: order.no })
  }
  // Of a default day, orders 3, 7, 11, 15, 19, 23 and 27 are dispatched in full, order 10 by its
  // first line, and order 2 is cancelled. The test for past orders comes first, so on a very small
  // day they are finished whatever their index.
  orders.forEach((order, i) => {
    if (order.past) order.lines.forEach((line) => addDispatch(order, line, 3))
    // Among the first 30 only: the 40 cars would not go round a larger day.
    else if (i < 30 && i % 4 === 3) order.lines.forEach((line) => addDispatch(order, line, 1))
    else if (i === 10) addDispatch(order, order.lines[0], 1)
    else if (i === 2) addDispatch(order, order.lines[0], 2)
  })
  return dispatches
}

/** Itinerary changes reported by drivers, waiting for the dispatcher; one already confirmed. */
function seedChanges({ db, o, r, ordinary }: Seeding, dispatches: { id: number; status: number }[]) {
  const ins = (sql: string) => db.prepare(sql)
  const changeIns =
    ins(`INSERT INTO travel_change (dispatch_id, source, status, becity, becity_area, becity_area_id,
    becity_lng, becity_lat, destination, destination_area, destination_area_id, destination_lng, destination_lat,
    driver_amount, update_amount, confirmed_amount, created_at)
    SELECT dispatch_id, 'driver', ?, becity, becity_area, becity_area_id, becity_lng, becity_lat,
    ?, ?, ?, ?, ?, ?, ?, ?, ? FROM dispatch WHERE dispatch_id = ?`)
  const changeStopIns = ins(
    'INSERT INTO travel_change_stop (change_id, seq, address, name, lng, lat, area_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Up to three running dispatches come first, then up to two finished ones. Index 4 below is
  // therefore the second finished one, and no change is confirmed when fewer than five are found.
  const candidates = [
    ...dispatches.filter((d) => d.status === 1).slice(0, 3),
    ...dispatches.filter((d) => d.status === 3).slice(0, 2),
  ]
  candidates.forEach((d, k) => {
    const to = r.pick(ordinary)
    const stop = r.pick(ordinary)
    // Between 30 and 120 in steps of ten. The driver's amount and the updated amount start out
    // equal, and the confirmed amount stays null until the change is confirmed.
    const amount = r.int(3, 12) * 10
    const status = k === 4 ? 1 : 0
    const info = changeIns.run(
      status,
      addressOf(to),
      to.district,
      to.areaId,
      to.lng,
      to.lat,
      amount,
      amount,
      status === 1 ? amount : null,
      o.now - r.int(10, 90) * MINUTE,
      d.id,
    )
    // The change id is the table's integer primary key, so the row id of the insert is the id the
    // stop has to refer to.
    changeStopIns.run(info.lastInsertRowid, 0, addressOf(stop), stop.name, stop.lng, stop.lat, stop.areaId)
  })
}

function seedNotices({ db, o }: Seeding) {
  const ins = (sql: string) => db.prepare(sql)
  const noticeIns = ins(
    'INSERT INTO notice (notice_id, title, content, send_time, notice_type, sign_name, sign_color) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Later titles are older: the first was sent 2 hours ago, the second 33 and the last 751, about
  // a month back. Draws play no part here.
  NOTICE_TITLES.forEach((title, k) => {
    const activity = ACTIVITY_NOTICES.has(k)
    const content = activity
      ? `<p><strong>${title}</strong></p><p>活动面向全体调度员开放，名额有限，报名后请留意后续通知。</p><ul><li>时间：本月内</li><li>地点：南沙调度中心三楼会议室</li></ul>`
      : `<p>各位调度员：</p><p>${title}，具体安排如下，请相互转告并遵照执行。</p><p>如有疑问请联系调度中心值班电话。</p>`
    // Only activities carry a sign-up label and a colour, which depends on whether the position is
    // odd or even.
    noticeIns.run(
      3001 + k,
      title,
      content,
      o.now - Math.round(k * 1.3 * 24 + 2) * HOUR,
      activity ? 1 : 2,
      activity ? '立即报名' : '',
      activity ? (k % 2 ? '#FF4C4C' : '#1F62EF') : '',
    )
  })
  // Signs the dispatcher up for the notice at position 6, an activity. It was sent 189 hours ago,
  // so a sign-up 24 hours ago comes after it. Both rows must exist by now because of the foreign
  // keys.
  db.prepare('INSERT INTO notice_sign (notice_id, user_id, created_at) VALUES (?, ?, ?)').run(
    3001 + 6,
    DISPATCHER_ID,
    o.now - 24 * HOUR,
  )
}
