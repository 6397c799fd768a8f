/*
 * Checks position look-up, address naming and position storage against fakes for the store, HTTP,
 * location service and UI. The pure helpers run through tables of input and expected output. The
 * look-ups are driven by hand: a test queues a fix or starts a request, answers it through the
 * fakes, then reads the completion's arguments, the stored record, the busy indicators and the
 * toasts. Paths through the location service are promise-based, so those tests let microtasks run
 * before they look at results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, microtasks } from '../testing/fakes'
import { CONFIG_KEY, tavo_config } from '../core/config'
import {
  home_tavo_latlon,
  home_tavo_xy_to_address,
  lonLat,
  rectanglePosition,
  sixDecimals,
  tavo_latlon,
  tavo_latlon_config,
  webKey,
  withNames,
  type AddressRecord,
} from './position'

let fakes: ReturnType<typeof installFakes>
/**
 * Reads the record straight from the store, so a test sees what was written and not what
 * storedPosition() lets through.
 */
const stored = () => fakes.store.getStorage<Record<string, any>>(CONFIG_KEY)?.tavo_latlon

beforeEach(() => {
  // The fakes go in before tavo_config so that it works on the new store. tavo_latlon_config only
  // extends an existing record; without one it would store nothing.
  fakes = installFakes()
  tavo_config()
})

describe('rectanglePosition', () => {
  // The split is on commas alone, so the first case gives "116.01", "39.66;116.78" and "40.21";
  // the middle piece is dropped. Anything that is not a text, or does not split into three, gives
  // undefined.
  it.each([
    { rectangle: '116.01,39.66;116.78,40.21', expected: { lon: '116.01', lat: '40.21' } },
    {
      rectangle: '113.59789,22.698732;113.69789,22.798732',
      expected: { lon: '113.59789', lat: '22.798732' },
    },
    { rectangle: [], expected: undefined },
    { rectangle: '', expected: undefined },
    { rectangle: undefined, expected: undefined },
  ])('reads $rectangle as the first longitude and the last latitude', ({ rectangle, expected }) => {
    expect(rectanglePosition(rectangle)).toEqual(expected)
  })
})

describe('webKey', () => {
  // With two keys, 0.49 × 2 = 0.98 floors to index 0 and 0.5 × 2 = 1 to index 1. A random number
  // stays below 1, so the index never reaches the length.
  it.each([
    { random: 0, expected: 'a' },
    { random: 0.49, expected: 'a' },
    { random: 0.5, expected: 'b' },
    { random: 0.999, expected: 'b' },
  ])('picks index floor($random × 2)', ({ random, expected }) => {
    expect(webKey(['a', 'b'], () => random)).toBe(expected)
  })
})

/**
 * The parts are unknown because a reply may carry an array where a text is expected; withNames
 * skips such a part.
 */
const reply = (
  formatted: string,
  township: unknown = '',
  street: unknown = '',
  number: unknown = '',
): AddressRecord => ({
  status: '1',
  regeocode: {
    formatted_address: formatted,
    addressComponent: { township, streetNumber: { street, number } },
  },
})

describe('withNames', () => {
  // Each part cuts the name left by the one before, in the order township, street, number. In the
  // first case 南沙街道 leaves 进港大道88号时代广场, 进港大道 leaves 88号时代广场, and 88号 leaves 时代广场. A part that does
  // not occur, or has nothing after it, leaves the name as it was.
  it.each([
    {
      what: 'keeps the building after township, street and number',
      r: reply('广东省广州市南沙区南沙街道进港大道88号时代广场', '南沙街道', '进港大道', '88号'),
      names: '时代广场',
    },
    {
      what: 'keeps only the text between two occurrences of the township',
      r: reply('广东省广州市黄阁镇金洲大厦黄阁镇东区', '黄阁镇'),
      names: '金洲大厦',
    },
    {
      what: 'leaves the formatted address without components',
      r: reply('广东省广州市南沙区', [], { street: [] }),
      names: '广东省广州市南沙区',
    },
    {
      what: 'skips a component that does not occur',
      r: reply('广东省广州市南沙区蕉门路1号', '珠江街道', '蕉门路', ''),
      names: '1号',
    },
  ])('$what', ({ r, names }) => {
    const out = withNames(r)
    expect(out.names).toBe(names)
    expect(out.addresss).toBe(r.regeocode!.formatted_address)
  })

  it('adds nothing to a reply without a formatted address', () => {
    expect(withNames({ status: '1', regeocode: { formatted_address: [] } })).not.toHaveProperty('names')
  })
})

describe('positions as the provider takes them', () => {
  // Numbers are always rounded, but a text already short enough returns untouched, so '113.500000'
  // keeps its zeros. -0.0000004 × 1e6 is -0.4, which rounds to -0.
  it.each([
    { value: 113.62266540527345, expected: 113.622665 },
    { value: 22.7910586, expected: 22.791059 },
    { value: -0.0000004, expected: -0 },
    { value: 113.6, expected: 113.6 },
    { value: '113.62266540527345', expected: '113.622665' },
    { value: '22.798732', expected: '22.798732' },
    { value: '113.500000', expected: '113.500000' },
    { value: '113', expected: '113' },
    { value: '', expected: '' },
    { value: 'abc', expected: 'abc' },
  ])('$value has six decimals at most: $expected', ({ value, expected }) => {
    // toBe tells -0 from 0 and a number from its text, so a change of type would fail here.
    expect(sixDecimals(value)).toBe(expected)
  })

  it('writes a point longitude first, each half with six decimals at most', () => {
    expect(lonLat({ lon: 113.62266540527345, lat: '22.791058632066587' })).toBe('113.622665,22.791059')
  })
})

describe('home_tavo_xy_to_address', () => {
  it('sends a map centre of many decimals with six', () => {
    home_tavo_xy_to_address({ lon: 113.62266540527345, lat: 22.791058632066587 }, () => {})
    expect(fakes.http.requests[0].values?.location).toBe('113.622665,22.791059')
  })

  it('asks with the point longitude first and a configured key', () => {
    home_tavo_xy_to_address({ lon: 113.5, lat: 22.7 }, () => {})
    const [r] = fakes.http.requests
    expect(r.url).toMatch(/amap\/v3\/geocode\/regeo$/)
    expect(r.values).toEqual({
      radius: 1000,
      extensions: 'base',
      batch: 'false',
      roadlevel: 0,
      location: '113.5,22.7',
      key: '0123456789abcdef0123456789abcdef',
    })
    // toEqual overlooks members that are undefined; this also rules out a token key without a
    // value.
    expect(r.values).not.toHaveProperty('token')
  })

  it('answers only the newest look-up of a tag, and closes both busy indicators', () => {
    const answers: (AddressRecord | undefined)[] = []
    home_tavo_xy_to_address({ lon: 1, lat: 2, tag: 't' }, (a) => answers.push(a))
    home_tavo_xy_to_address({ lon: 3, lat: 4, tag: 't' }, (a) => answers.push(a))
    // The older request is answered as well, to show that its reply no longer reaches the
    // completion. Its busy indicator was closed when the second look-up took over the tag.
    fakes.http.reply(reply('一'), 0)
    fakes.http.reply(reply('二'), 1)
    expect(answers.map((a) => a?.names)).toEqual(['二'])
    expect(fakes.ui.busyOpen).toEqual([])
  })

  it('lets look-ups of other tags answer side by side', () => {
    const answers: string[] = []
    home_tavo_xy_to_address({ lon: 1, lat: 2, tag: 'a' }, (a) => answers.push(a!.names!))
    home_tavo_xy_to_address({ lon: 3, lat: 4, tag: 'b' }, (a) => answers.push(a!.names!))
    fakes.http.reply(reply('一'), 0)
    fakes.http.reply(reply('二'), 1)
    expect(answers).toEqual(['一', '二'])
  })

  it('answers nothing after a failure, which the request layer tells', () => {
    const done = vi.fn()
    home_tavo_xy_to_address({ lon: 1, lat: 2 }, done)
    fakes.http.fail()
    // anything() matches neither null nor undefined, so an error has to be handed over.
    expect(done).toHaveBeenCalledWith(undefined, expect.anything())
    expect(fakes.ui.toasts.map((t) => t.message)).toEqual(['与服务器通讯错误'])
  })
})

describe('tavo_latlon', () => {
  it('configures about a hundred metres and asks one fix of 10 s', async () => {
    fakes.location.fixes = [{ lon: 113.1, lat: 22.1 }]
    const done = vi.fn()
    tavo_latlon({ not_jiazai: true }, done)
    // Both configuring and the fix are awaited, so the completion has not run when tavo_latlon
    // returns.
    await microtasks()
    expect(fakes.location.settings).toEqual([{ accuracy: 'hundredMeters', distanceFilter: 1 }])
    expect(fakes.location.timeouts).toEqual([10_000])
    expect(done).toHaveBeenCalledWith({ lon: 113.1, lat: 22.1 }, undefined)
    expect(fakes.http.requests).toHaveLength(0)
    expect(fakes.ui.busyShown).toEqual([])
  })

  it('answers false when the location service cannot be configured', async () => {
    fakes.location.configureAnswers = [false]
    const done = vi.fn()
    tavo_latlon({}, done)
    await microtasks()
    // A refused configuration ends the look-up at once: neither a fix nor the IP look-up is tried.
    expect(done).toHaveBeenCalledWith(false, false)
    expect(fakes.ui.busyOpen).toEqual([])
  })

  it('falls back to the IP look-up without a fix', async () => {
    const done = vi.fn()
    tavo_latlon({ not_jiazai: true }, done)
    await microtasks()
    expect(fakes.http.requests[0].url).toMatch(/v3\/ip$/)
    expect(fakes.http.requests[0].values).toMatchObject({ output: 'JSON' })
    fakes.http.reply({ status: '1', rectangle: '116.01,39.66;116.78,40.21' })
    // The IP path passes decimal texts and false as the error, where a fix passes numbers and
    // undefined.
    expect(done).toHaveBeenCalledWith({ lon: '116.01', lat: '40.21' }, false)
  })
})

describe('home_tavo_latlon', () => {
  it('stores a new fix and answers with it', async () => {
    fakes.location.fixes = [{ lon: 113.2, lat: 22.2 }]
    const done = vi.fn()
    home_tavo_latlon(done)
    await microtasks()
    expect(stored()).toEqual({ lon: 113.2, lat: 22.2 })
    expect(done).toHaveBeenCalledWith({ lon: 113.2, lat: 22.2 }, undefined)
  })

  // The answers are functions because this table is built before beforeEach has installed any
  // fakes.
  it.each([
    { what: 'a failed IP look-up', answer: () => fakes.http.fail() },
    {
      what: 'an IP reply without a rectangle',
      answer: () => fakes.http.reply({ status: '1', rectangle: [] }),
    },
  ])('keeps the stored position after a failed fix and $what, silently', async ({ answer }) => {
    tavo_latlon_config({ lon: '113.5', lat: '22.5' })
    const done = vi.fn()
    home_tavo_latlon(done)
    await microtasks()
    answer()
    expect(stored()).toEqual({ lon: '113.5', lat: '22.5' })
    expect(done).toHaveBeenCalledTimes(1)
    // Only the position is compared, since the error passed along depends on how the look-up
    // failed.
    expect(done.mock.calls[0][0]).toEqual({ lon: '113.5', lat: '22.5' })
    expect(fakes.ui.toasts).toEqual([])
  })
})

describe('tavo_latlon_config', () => {
  // false and 0 are what tavo_latlon and the IP look-up answer on failure; ignoring them keeps an
  // older position in place.
  it.each([{ value: false }, { value: 0 }, { value: { lon: '1' } }, { value: { lon: '', lat: '2' } }])(
    'stores nothing for $value',
    ({ value }) => {
      tavo_latlon_config(value)
      expect(stored()).toBeUndefined()
    },
  )

  it.each([
    {
      value: { lon: 113.62266540527345, lat: 22.791058632066587 },
      expected: { lon: 113.622665, lat: 22.791059 },
    },
    { value: { lon: '113.62266540527345', lat: '22.79' }, expected: { lon: '113.622665', lat: '22.79' } },
  ])('stores a fix of many decimals with six', ({ value, expected }) => {
    tavo_latlon_config(value)
    expect(stored()).toEqual(expected)
  })

  it('writes only the position member of the record', () => {
    const before = fakes.store.getStorage<Record<string, unknown>>(CONFIG_KEY)
    // accuracy must not reach the store: the position is rebuilt from its two halves, and the
    // record's other members are carried over.
    tavo_latlon_config({ lon: 1, lat: 2, accuracy: 9 })
    expect(fakes.store.getStorage(CONFIG_KEY)).toEqual({ ...before, tavo_latlon: { lon: 1, lat: 2 } })
  })
})
