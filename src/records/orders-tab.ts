// The Orders tab: five paged lists, search, statistics badges and the operation menu of a row.
import { onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { cancelDispatch } from '../dispatch/cancel'
import { call, cancelAjax, isOk, PAGE_SIZE, tellRefusal } from '../core/request'
import { logAction } from '../core/shift-log'
import { tavo_pb_copy } from '../core/device-actions'
import { TAB_GROUP, tavo_pb_open_win } from '../core/navigation'
import { tavo_shuaxin, tavo_shuaxin_end } from '../core/page'
import { isRecord } from '../core/vocabulary'
import { addEventListener, sendEvent } from '../core/app-events'
import { onTabShown } from '../core/shown-tab'
import { onLinkBack } from '../core/link-state'
import { ui } from '../platform/ui'
import { resolvePage, windows, type PageContext, type PageParams } from '../platform/windows'
import type { ListKind, RecordRow } from './types'

export const LIST_TAG = 'orderListTab'
export const SEARCH_DELAY_MS = 500
export const COPY_GUARD_MS = 100
export const BEGIN_TIME = '2021-01-01 00:00'
/** The tab's index in the shell's rail. */
export const ORDERS_TAB = 1
/** Panels of this family close on `home_2_close`. */
export const FAMILY = 'home_2'

export const LISTS: readonly { kind: ListKind; text: string; path: string; type?: number }[] = [
  { kind: 1, text: '未派单', path: 'v1/order/getOrderList' },
  { kind: 2, text: '已派单', path: 'v1/dispatch/getDispatchList', type: 1 },
  { kind: 3, text: '取消调度', path: 'v1/dispatch/getDispatchList', type: 2 },
  { kind: 4, text: '行程变更', path: 'v1/dispatch/getTravelChangeList' },
  { kind: 5, text: '已完成', path: 'v1/dispatch/getDispatchList', type: 3 },
]

export function listRequest(kind: ListKind, pageNum: number, searchName: string) {
  const list = LISTS[kind - 1]
  const values: Record<string, string | number> = {
    pageNum,
    pageSize: PAGE_SIZE,
    searchName,
    beginTime: BEGIN_TIME,
    endTime: '',
  }
  if (list.type !== undefined) values.type = list.type
  return { url: list.path, values }
}

/** The number a row is known by in its list. */
export const rowKey = (kind: ListKind, row: RecordRow): string =>
  (kind === 2 ? row.dispatchNo : row.orderNo) ?? ''

/** What makes a row unique: several dispatches, cancelled or changed, may share one order. */
export function rowIdentity(kind: ListKind, row: RecordRow): string {
  if (kind === 1) return `o${row.orderNo}`
  if (kind === 4 && row.changeId !== undefined && row.changeId !== null) return `c${row.changeId}`
  return row.dispatchNo ? `d${row.dispatchNo}` : `o${row.orderNo}`
}

export type MenuEntryId =
  | 'details'
  | 'distribute'
  | 'dispatchDetails'
  | 'itinerary'
  | 'confirmOffer'
  | 'redistribute'
  | 'withdraw'
  | 'delete'

export interface MenuEntry {
  id: MenuEntryId
  text: string
  kinds: readonly ListKind[]
  /** The page the entry opens as a side panel. */
  page?: string
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { id: 'details', text: '订单详情', kinds: [1, 3, 4, 5], page: 'order_details' },
  { id: 'distribute', text: '派单', kinds: [1], page: 'order_distribute' },
  { id: 'dispatchDetails', text: '调度详情', kinds: [2], page: 'order_details' },
  { id: 'itinerary', text: '修改行程', kinds: [2], page: 'itinerary' },
  { id: 'confirmOffer', text: '确认报价', kinds: [4], page: 'confirmOffer' },
  { id: 'redistribute', text: '改派', kinds: [2, 3], page: 'order_distribute' },
  { id: 'withdraw', text: '撤调', kinds: [2] },
  { id: 'delete', text: '删除调度', kinds: [2, 3] },
]

/** The entries of a list's menu; one whose screen does not exist in this build is left out, never shown dead. */
export function menuEntries(
  kind: ListKind,
  available: (page: string) => boolean = (p) => !!resolvePage(p),
): MenuEntry[] {
  return MENU_ENTRIES.filter((e) => e.kinds.includes(kind) && (!e.page || available(e.page)))
}

export interface PanelRequest {
  name: string
  url: string
  pageParam: PageParams
  /** Absent for a panel that stays open across tab changes. */
  top_name?: string
}

export function panelFor(id: MenuEntryId, kind: ListKind, row: RecordRow): PanelRequest | undefined {
  switch (id) {
    case 'details':
    case 'dispatchDetails':
      return {
        name: 'order_details',
        url: 'order_details',
        pageParam:
          kind === 1 ? { orderNo: row.orderNo, selTab: 1 } : { orderNo: row.dispatchNo ?? '', selTab: kind },
        top_name: FAMILY,
      }
    case 'distribute':
      return {
        name: 'order_distribute',
        url: 'order_distribute',
        pageParam: { orderNo: row.orderNo, dispatchNo: row.orderNo, selTab: 1 },
        top_name: FAMILY,
      }
    case 'redistribute':
      return {
        name: 'order_distribute',
        url: 'order_distribute',
        pageParam: { orderNo: row.orderNo, dispatchNo: row.dispatchNo ?? '', selTab: kind },
        top_name: FAMILY,
      }
    case 'itinerary':
      return {
        name: 'itinerary',
        url: 'itinerary',
        pageParam: { dispatchNo: row.dispatchNo ?? '' },
        top_name: FAMILY,
      }
    case 'confirmOffer':
      return { name: 'confirmOffer', url: 'confirmOffer', pageParam: { changeId: row.changeId ?? '' } }
    default:
      return undefined
  }
}

export type Footer = 'none' | 'loading' | 'empty' | 'failed'

export interface Badges {
  cancelNum: number
  changeNum: number
}

const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function useOrdersTab(page: PageContext) {
  const searchText = ref('')
  const shown = useShownRows()
  const list = useListPages(page, shown, searchText)
  const search = useListSearch(searchText, list)
  const { badges, fetchStatistics } = useBadges()
  const menu = useRowMenu(page, shown.selTab)
  /** Page 1 again and the badges, quietly: what a change on screen or elsewhere moves. */
  const refresh = () => {
    list.reload()
    fetchStatistics(false)
  }
  let started = false

  function start() {
    if (!started) {
      started = true
      list.listen()
    }
    search.empty()
    list.load()
    fetchStatistics()
  }

  function switchList(kind: ListKind) {
    shown.selTab.value = kind
    list.restartEmpty()
  }

  onOrdersEvents(page, {
    start,
    leave: search.empty,
    refresh,
    relogin() {
      if (!started) return
      list.restartEmpty()
      fetchStatistics(false)
    },
  })

  const { selTab, rows, loaded, loadedAt } = shown
  return {
    selTab,
    rows,
    footer: list.footer,
    loaded,
    loadedAt,
    searchText,
    clearShown: search.clearShown,
    badges,
    ...menu,
    load: list.load,
    reload: list.reload,
    start,
    switchList,
    input: search.input,
    clear: search.clear,
    ...dispatchChanges(refresh, rows),
  }
}

/** The rows of a page that the list does not hold yet: a row that moved down between two pages comes again. */
function unseen(kind: ListKind, base: RecordRow[], got: RecordRow[]): RecordRow[] {
  const seen = new Set(base.map((r) => rowIdentity(kind, r)))
  return got.filter((r) => {
    const id = rowIdentity(kind, r)
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/** The rows on screen: of which of the five lists, and what an answered page adds to them. */
function useShownRows() {
  const selTab = ref<ListKind>(1)
  const rows = shallowRef<RecordRow[]>([])
  /** Page 1 of the list on screen has arrived. */
  const loaded = ref(false)
  /** When page 1 of the rows on screen arrived; undefined while none did. */
  const loadedAt = ref<number>()

  /** Page 1 replaces the rows; a later page adds those not shown yet. */
  function take(kind: ListKind, num: number, got: RecordRow[]) {
    const base = num === 1 ? [] : rows.value
    const fresh = unseen(kind, base, got)
    if (num === 1) {
      rows.value = fresh
      loaded.value = true
      loadedAt.value = Date.now()
    } else if (fresh.length) {
      rows.value = [...base, ...fresh]
    }
  }

  function empty() {
    rows.value = []
    loaded.value = false
    loadedAt.value = undefined
  }

  return { selTab, rows, loaded, loadedAt, take, empty }
}

/** The pages of the list on screen, asked one at a time under one tag, and the footer that tells how it went. */
function useListPages(page: PageContext, shown: ReturnType<typeof useShownRows>, searchText: Ref<string>) {
  const footer = ref<Footer>('none')
  let pageNum = 1
  // The search text the rows on screen were loaded with: a page for another text is never appended to them.
  let rowsSearch = ''
  /** A page is on its way; a cancelled one never answers, but the load that cancelled it sets this again. */
  let loading = false

  function load() {
    cancelAjax(LIST_TAG)
    loading = true
    const text = searchText.value
    if (text !== rowsSearch) pageNum = 1
    const kind = shown.selTab.value
    const num = pageNum
    footer.value = 'loading'
    const { url, values } = listRequest(kind, num, text)
    void call<RecordRow[]>(url, values, { method: 'get', busy: false, tag: LIST_TAG }).then((reply) => {
      loading = false
      footer.value = 'none'
      tavo_shuaxin_end(page)
      if (!isOk(reply)) {
        footer.value = 'failed'
        return
      }
      const got: RecordRow[] = (Array.isArray(reply.rows) ? reply.rows : []).filter(isRecord)
      shown.take(kind, num, got)
      if (num === 1) rowsSearch = text
      if (got.length) pageNum = num + 1
      else if (num !== 1) footer.value = 'empty'
    })
  }

  /** From page 1 again; the rows on screen stay until the new page replaces them. */
  function reload() {
    pageNum = 1
    load()
  }

  function restartEmpty() {
    shown.empty()
    reload()
  }

  /** Pull-to-refresh and the list's bottom; once for the page. */
  function listen() {
    tavo_shuaxin(() => reload(), page)
    // A list emptied for a switch or a search sits at its bottom too: its page 1 is already asked for.
    page.onScrollBottom(() => {
      if (!loading) load()
    })
  }

  const searched = () => rowsSearch
  return { footer, load, reload, restartEmpty, listen, searched }
}

/** The search field: the list starts again 500 ms after the last keystroke. */
function useListSearch(searchText: Ref<string>, list: { restartEmpty(): void; searched(): string }) {
  const clearShown = ref(false)
  let searchTimer: ReturnType<typeof setTimeout> | undefined

  function empty() {
    clearTimeout(searchTimer)
    searchText.value = ''
    clearShown.value = false
  }

  function input(value: string) {
    searchText.value = value
    clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      clearShown.value = searchText.value !== ''
      list.restartEmpty()
    }, SEARCH_DELAY_MS)
  }

  /** The clear control: the rows of the old text go too, so the list always matches the field. */
  function clear() {
    const wasSearch = list.searched() !== '' || searchText.value !== ''
    empty()
    if (wasSearch) list.restartEmpty()
  }

  onScopeDispose(() => clearTimeout(searchTimer))
  return { clearShown, empty, input, clear }
}

/** The badges of the cancelled and the changed dispatches. */
function useBadges() {
  const badges = shallowRef<Badges>({ cancelNum: 0, changeNum: 0 })

  /** With the busy indicator when the tab shows; quietly when a change on screen only moves the badges. */
  function fetchStatistics(busy = true) {
    void call('v1/dispatch/getDispatchStatistics', undefined, { method: 'get', busy }).then((reply) => {
      if (isOk(reply) && isRecord(reply.data))
        badges.value = { cancelNum: count(reply.data.cancelNum), changeNum: count(reply.data.changeNum) }
    })
  }

  return { badges, fetchStatistics }
}

/** The operation menu of a row, and the copy of its order number that must not open it. */
function useRowMenu(page: PageContext, selTab: Ref<ListKind>) {
  const selected = shallowRef<RecordRow>()
  const selectedKey = ref<string | number>(0)
  const menuOpen = ref(false)
  const withdrawing = ref<string>()
  const deleting = shallowRef<RecordRow>()
  let copying = false
  let copyTimer: ReturnType<typeof setTimeout> | undefined

  function copy(row: RecordRow) {
    copying = true
    tavo_pb_copy(String(row.orderNo ?? ''), () => {
      clearTimeout(copyTimer)
      copyTimer = setTimeout(() => (copying = false), COPY_GUARD_MS)
    })
  }

  function openMenu(row: RecordRow) {
    // A menu without an entry would be a dead dialog.
    if (copying || !menuEntries(selTab.value).length) return
    selected.value = row
    selectedKey.value = rowKey(selTab.value, row)
    menuOpen.value = true
  }

  function choose(id: MenuEntryId) {
    menuOpen.value = false
    const row = selected.value
    if (!row) return
    if (id === 'withdraw') {
      withdrawing.value = String(selectedKey.value)
      return
    }
    if (id === 'delete') {
      deleting.value = row
      return
    }
    const panel = panelFor(id, selTab.value, row)
    if (panel) tavo_pb_open_win({ ...panel, fixedOn: page.name })
  }

  onScopeDispose(() => clearTimeout(copyTimer))
  const entries = () => menuEntries(selTab.value)
  return { selected, selectedKey, menuOpen, withdrawing, deleting, entries, copy, openMenu, choose }
}

/** "撤调" and "删除调度" once their dialogs are answered; `refresh` follows a success. */
function dispatchChanges(refresh: () => void, rows: Ref<RecordRow[]>) {
  /** Resolves true when the dispatch was withdrawn and the dialog may close. */
  async function withdraw(dispatchNo: string, reason: string): Promise<boolean> {
    const row = rows.value.find((r) => r.dispatchNo === dispatchNo)
    const ok = await cancelDispatch(dispatchNo, reason, {
      done: '撤调成功！',
      refused: '撤调失败',
      logAs: 'withdraw',
      about: { orderNo: row?.orderNo },
    })
    if (ok) refresh()
    return ok
  }

  /** Resolves true when the dispatch was deleted and the confirmation may close. */
  async function remove(row: RecordRow): Promise<boolean> {
    const reply = await call('v1/dispatch/deleteDispatch', { dispatchNo: row.dispatchNo ?? '' })
    logAction('delete', row, reply)
    if (!isOk(reply)) {
      tellRefusal(reply, '删除失败')
      return false
    }
    ui().toast('删除成功！', { duration: 2000 })
    // The badge of cancelled dispatches counts the one just deleted.
    refresh()
    return true
  }

  return { withdraw, remove }
}

/** When the tab starts, and what asks for its rows and badges again while the page lives. */
function onOrdersEvents(
  page: PageContext,
  on: { start(): void; leave(): void; refresh(): void; relogin(): void },
) {
  onTabShown((index) => {
    if (index === ORDERS_TAB) on.start()
    else {
      sendEvent('home_2_close')
      on.leave()
    }
  })
  // A saved screen changes what the lists hold and the badges count.
  addEventListener('onload_home2', () => on.refresh())
  // A login (the session had run out) asks again for what the ended session was refused; another
  // dispatcher's login must not find the last one's rows.
  addEventListener('tavo_login_ok', () => on.relogin())
  // The lists may have changed while pushes did not arrive.
  onLinkBack(() => on.refresh())
  // This page's code may arrive after the tab was chosen, and with it the tab event.
  const group = windows().groups.get(TAB_GROUP)
  if (group && group.frames[group.index] === page.name) on.start()
}

export type OrdersTab = ReturnType<typeof useOrdersTab>
