/*
 * Drives the picker's list without a page or a map: HTTP answers come from fakes, and map moves
 * and the submit button are played by app events whose names end in the picker number 5. A reload
 * asks for nearby places first and for the address of the point after that, so most list tests
 * answer two requests in that order. A search replaces the list with tips, and a chosen row is
 * what submitting hands back. The small helpers for start point, rows and distance are checked on
 * their own.
 */
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakes } from '../testing/fakes'
import { sendEvent } from '../core/app-events'
import { tavo_config } from '../core/config'
import { addressRow, distanceText, ditu, startPoint, toRow, usePickerList, type PickedPlace } from './picker'
import { tavo_latlon_config } from './position'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes()
  tavo_config()
})

/**
 * Place 1 lies at "113.501,22.701"; passing an empty location makes a place that cannot become a
 * row.
 */
const poi = (i: number, location = `113.${500 + i},22.${700 + i}`) => ({
  id: `p${i}`,
  name: `地点${i}`,
  address: `路${i}号`,
  location,
})
/**
 * The full address ends in the street, its number and then 时代广场, the short name that the list
 * tests expect on the address row.
 */
const regeo = {
  status: '1',
  regeocode: {
    formatted_address: '广东省广州市南沙区南沙街道进港大道1号时代广场',
    addressComponent: { township: '南沙街道', streetNumber: { street: '进港大道', number: '1号' } },
  },
}

/**
 * The effect scope plays the part of a component, so that stopping it ends the list's listeners.
 * The first nearby request is already pending when this returns.
 */
function open(start = { lon: 113.6, lat: 22.8 }) {
  const close = vi.fn()
  const scope = effectScope()
  const list = scope.run(() => usePickerList({ n: 5, huidiao: 'com_ditu_huidiao_9', start, close }))!
  list.reload(start)
  return { list, close, scope }
}
const last = () => fakes.http.requests[fakes.http.requests.length - 1]

describe('startPoint', () => {
  // A point is taken whole or not at all: in the second row the opener's longitude 113.1 is not
  // paired with the stored latitude. Texts come out as numbers.
  it.each([
    {
      what: 'the opener’s point',
      o: { central_lon: '113.1', central_lat: '22.1' },
      stored: { lon: 1, lat: 2 },
      expected: { lon: 113.1, lat: 22.1 },
    },
    {
      what: 'the stored one when a half is empty',
      o: { central_lon: '113.1', central_lat: '' },
      stored: { lon: '113.2', lat: '22.2' },
      expected: { lon: 113.2, lat: 22.2 },
    },
    {
      what: 'the city centre without either',
      o: {},
      stored: undefined,
      expected: { lon: 113.59789, lat: 22.798732 },
    },
  ])('takes $what', ({ o, stored, expected }) => expect(startPoint(o, stored)).toEqual(expected))
})

describe('rows', () => {
  it.each([{ location: '' }, { location: '113.5' }, { location: ',22.7' }, { location: [] }])(
    'leaves out a place whose location is $location',
    ({ location }) => {
      expect(toRow({ name: 'x', location })).toBeUndefined()
    },
  )

  it('splits the location into texts', () => {
    expect(toRow(poi(1))).toMatchObject({ lon: '113.501', lat: '22.701', new_zb: ['113.501', '22.701'] })
  })

  it('makes the address row from the short name and the full address, selected', () => {
    // The point's numbers are joined into the same "lon,lat" text that places carry, so this row
    // can be handled like the others; `a1` marks it as selected.
    const row = addressRow(
      { ...regeo, names: '时代广场', addresss: '广东省…时代广场' },
      { lon: 113.6, lat: 22.8 },
    )
    expect(row).toMatchObject({
      name: '时代广场',
      address: '广东省…时代广场',
      location: '113.6,22.8',
      lon: '113.6',
      lat: '22.8',
      a1: true,
    })
  })

  it.each([
    { stored: undefined, expected: '' },
    { stored: { lon: '113.6', lat: '22.8' }, expected: '0km' },
  ])('shows the distance from the stored position: $expected', ({ stored, expected }) => {
    // Without a second argument the distance is measured from the stored position, so that has to
    // be stored first.
    if (stored) tavo_latlon_config(stored)
    expect(distanceText(toRow({ location: '113.6,22.8' })!)).toBe(expected)
  })

  it('rounds the distance to two decimals', () => {
    // 0.01° of latitude is 1.11 km.
    expect(distanceText(toRow({ location: '113.6,22.81' })!, { lon: '113.6', lat: '22.8' })).toBe('1.11km')
  })
})

describe('usePickerList', () => {
  it('puts the address of the point first and selected, then the nearby places', async () => {
    const { list } = open()
    expect(list.status.value).toBe('loading')
    expect(last().url).toMatch(/v3\/place\/around$/)
    expect(last().values).toMatchObject({ page: 1, extensions: 'base', location: '113.6,22.8', radius: 5000 })
    // The second place has no location and is dropped, which is why two rows and not three are
    // expected below.
    fakes.http.reply({ pois: [poi(1), poi(2, '')] })
    expect(last().url).toMatch(/v3\/geocode\/regeo$/)
    fakes.http.reply(regeo)
    expect(list.rows.value.map((r) => r.name)).toEqual(['时代广场', '地点1'])
    expect(list.selected.value?.name).toBe('时代广场')
    expect(list.status.value).toBe('none')
  })

  it('shows the places without the address row when the look-up fails', () => {
    const { list } = open()
    fakes.http.reply({ pois: [poi(1)] })
    // Only the address look-up fails here; the places already received still count, but no row is
    // selected for the dispatcher.
    fakes.http.fail()
    expect(list.rows.value.map((r) => r.name)).toEqual(['地点1'])
    expect(list.selected.value).toBeUndefined()
  })

  it('pages to an empty page, then asks nothing more', () => {
    const { list } = open()
    fakes.http.reply({ pois: [poi(1)] })
    fakes.http.reply(regeo)
    list.scrolledToEnd()
    expect(last().values).toMatchObject({ page: 2 })
    fakes.http.reply({ pois: [poi(3)] })
    // One address row and one place from page 1, plus one place from page 2. Later pages are added
    // without asking for the address again.
    expect(list.rows.value).toHaveLength(3)
    list.scrolledToEnd()
    expect(last().values).toMatchObject({ page: 3 })
    fakes.http.reply({ pois: [] })
    expect(list.status.value).toBe('empty')
    const asked = fakes.http.requests.length
    list.scrolledToEnd()
    // The empty page marks the end, so scrolling on must not send a request for page 4.
    expect(fakes.http.requests).toHaveLength(asked)
  })

  it('reloads from page 1 around the new centre after a move, and only the last centre answers', async () => {
    const { list } = open()
    sendEvent('tavo_ditu_list_5', { lon: 113.1, lat: 22.1 })
    // The second move follows before the first is answered. Its request cancels the older one, so
    // a late answer for 113.1 cannot fill the list for 113.2.
    sendEvent('tavo_ditu_list_5', { lon: 113.2, lat: 22.2 })
    await flush()
    const around = fakes.http.requests.filter((r) => r.url.endsWith('place/around'))
    expect(around.map((r) => [r.values?.location, r.values?.page, r.cancelled])).toEqual([
      ['113.6,22.8', 1, true],
      ['113.1,22.1', 1, true],
      ['113.2,22.2', 1, false],
    ])
    expect(list.searchText.value).toBe('')
  })

  it('searches by the typed text around the current point and shows the tips', () => {
    const { list } = open()
    fakes.http.reply({ pois: [poi(1)] })
    fakes.http.reply(regeo)
    list.searchText.value = '时代'
    list.search()
    expect(last().url).toMatch(/v3\/assistant\/inputtips$/)
    // The counter as the nearby list left it, after its first page.
    expect(last().values).toMatchObject({
      page: 2,
      keywords: '时代',
      extensions: 'base',
      location: '113.6,22.8',
    })
    // The nearby rows go as soon as the search is sent, not when its tips arrive.
    expect(list.rows.value).toEqual([])
    fakes.http.reply({ tips: [poi(7)] })
    expect(list.rows.value.map((r) => r.name)).toEqual(['地点7'])
    list.scrolledToEnd()
    // Tips are a single page: reaching the end of them asks for nothing.
    expect(fakes.http.pending()).toHaveLength(0)
  })

  it('keeps a search typed while the nearby list still waits for its centre’s address', () => {
    const { list } = open()
    fakes.http.reply({ pois: [poi(1)] })
    expect(last().url).toMatch(/v3\/geocode\/regeo$/)
    list.searchText.value = '客运'
    list.search()
    const regeoAsked = fakes.http.requests.find((r) => r.url.endsWith('geocode/regeo'))
    // If the look-up stayed alive, its answer could put the nearby rows over the search results.
    expect(regeoAsked?.cancelled).toBe(true)
    // Its busy mark goes with it.
    expect(fakes.ui.busyOpen).toEqual([])
    fakes.http.reply({ tips: [poi(7)] })
    expect(list.rows.value.map((r) => r.name)).toEqual(['地点7'])
    expect(list.searchText.value).toBe('客运')
  })

  it('sends a map centre of many decimals with six', async () => {
    open()
    sendEvent('tavo_ditu_list_5', { lon: 113.62266540527345, lat: 22.791058632066587 })
    await flush()
    // The sixth decimal is rounded, not cut: 22.7910586 becomes 22.791059. The address look-up
    // further down must ask for the same rounded point.
    expect(last().values?.location).toBe('113.622665,22.791059')
    fakes.http.reply({ status: '1', pois: [poi(1)] })
    expect(last().values?.location).toBe('113.622665,22.791059')
  })

  // This arrives as a normal HTTP reply and is refused only by its status "0"; the list must treat
  // it like a failed request.
  const refusal = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  it.each([
    { what: 'a refused nearby list', ask: () => {}, answer: () => fakes.http.reply(refusal) },
    { what: 'a failed nearby list', ask: () => {}, answer: () => fakes.http.fail() },
    {
      what: 'a refused search',
      // The nearby list is answered completely first, so that the refusal meets the search and the
      // search carries page 2.
      ask: (list: ReturnType<typeof open>['list']) => {
        fakes.http.reply({ pois: [poi(1)] })
        fakes.http.reply(regeo)
        list.searchText.value = '时代'
        list.search()
      },
      answer: () => fakes.http.reply(refusal),
    },
  ])('says "暂无数据" after $what and asks the same again on "重试"', ({ ask, answer }) => {
    const { list } = open()
    ask(list)
    const asked = last()
    answer()
    expect(list.rows.value).toEqual([])
    expect([list.status.value, list.retryable.value]).toEqual(['empty', true])
    list.retry()
    // A new request object is expected with the same address and values, so a failure must not
    // have moved the page counter on.
    expect(last()).not.toBe(asked)
    expect([last().url, last().values]).toEqual([asked.url, asked.values])
    expect([list.status.value, list.retryable.value]).toEqual(['loading', false])
  })

  it('says "暂无数据" when neither places nor the centre’s address came', () => {
    const { list } = open()
    // No places alone would still leave the address row; the list is empty only because the
    // look-up is refused as well.
    fakes.http.reply({ status: '1', pois: [] })
    fakes.http.reply({ status: '0', info: 'INVALID_PARAMS' })
    expect(list.rows.value).toEqual([])
    expect(list.status.value).toBe('empty')
  })

  it('says "暂无数据" for a search without tips', () => {
    const { list } = open()
    list.searchText.value = '无此地'
    list.search()
    fakes.http.reply({ status: '1', tips: [] })
    expect(list.status.value).toBe('empty')
  })

  it('chooses a row: the map hears it, the list uncovers the map', async () => {
    const { list } = open()
    const heard: PickedPlace[] = []
    fakes.events.addEventListener('tavo_gengxin_dw5', (row) => heard.push(row as PickedPlace))
    list.covering.value = true
    const row = toRow(poi(4))!
    list.choose(row)
    await flush()
    expect(heard.map((r) => r.name)).toEqual(['地点4'])
    expect(list.covering.value).toBe(false)
    // The selection is the very row object that was passed in, not a copy of it.
    expect(list.selected.value).toBe(row)
  })

  it('hands the selected row back on "提交" and closes; without one it tells', async () => {
    const { list, close } = open()
    const back = vi.fn()
    fakes.events.addEventListener('com_ditu_huidiao_9', back)
    // The list is still unanswered, so no row is selected yet and submitting can only show the
    // hint.
    sendEvent('tavo_my_shezhi_baocun5')
    await flush()
    expect(fakes.ui.toasts).toEqual([
      { message: '请先点击勾选地址', options: { duration: 2000, location: 'bottom' } },
    ])
    list.choose(toRow(poi(2))!)
    sendEvent('tavo_my_shezhi_baocun5')
    await flush()
    expect(back.mock.calls[0][0]).toMatchObject({ name: '地点2', lon: '113.502', lat: '22.702' })
    // One call for two submits: the attempt without a selection left the picker open.
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('stops hearing the picker’s events when its scope ends', async () => {
    const { scope } = open()
    scope.stop()
    const asked = fakes.http.requests.length
    sendEvent('tavo_ditu_list_5', { lon: 1, lat: 2 })
    await flush()
    expect(fakes.http.requests).toHaveLength(asked)
  })
})

describe('ditu', () => {
  it('opens the titled window "ditu" with its default title and calls back with each result', async () => {
    const got = vi.fn()
    ditu({ title: '' }, got)
    const win = fakes.windows.get('ditu')!
    // The empty title is replaced for the window only; the caller's own options are passed on
    // unchanged.
    expect(win.params).toMatchObject({ title: '选择地图', url: 'ditu_map', new_pageParam: { title: '' } })
    const huidiao = String(win.params.huidiao)
    // The callback event carries a random number of up to six digits, so its name is read from the
    // window's parameters and then used to send the result.
    expect(huidiao).toMatch(/^com_ditu_huidiao_\d{1,6}$/)
    fakes.events.sendEvent(huidiao, { name: '甲' })
    await flush()
    expect(got).toHaveBeenCalledWith({ name: '甲' })
  })
})
