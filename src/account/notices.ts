import { ref, shallowRef } from 'vue'
import { call, cancelAjax, isOk, PAGE_SIZE, tellRefusal } from '../core/request'
import { add0 } from '../core/vocabulary'
import { ui } from '../platform/ui'
import type { NoticeDetail, NoticeRow } from './types'

export const LIST_TAG = 'messageListTab'

/** A notice's markup as one line of plain text: no tags and no white space at all. */
export function plainNotice(content: string | undefined | null): string {
  return String(content ?? '')
    .replace(/[\n\t\r]/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s/g, '')
}

/** "07月02日" in local time; nothing for an empty or unreadable time. */
export function noticeDate(sendTime: NoticeRow['sendTime']): string {
  if (sendTime === undefined || sendTime === null || sendTime === '') return ''
  const moment =
    typeof sendTime === 'number' || /^\d+$/.test(sendTime) ? new Date(Number(sendTime)) : new Date(sendTime)
  if (Number.isNaN(moment.getTime())) return ''
  return `${add0(moment.getMonth() + 1)}月${add0(moment.getDate())}日`
}

/**
 * The paged notice list: rows accumulate in the order received; an empty page leaves the
 * counter, so the next request asks for the same page again.
 */
export function useNoticeList(onSettled: () => void = () => {}) {
  const rows = shallowRef<NoticeRow[]>([])
  /** A page has come: an empty list now means there are no notices. */
  const loaded = ref(false)
  let pageNum = 1

  function requestPage() {
    cancelAjax(LIST_TAG)
    const values = { pageNum, pageSize: PAGE_SIZE }
    void call<NoticeRow[]>('v1/notice/list', values, { method: 'get', busy: false, tag: LIST_TAG }).then(
      (reply) => {
        onSettled()
        if (!isOk(reply)) return
        loaded.value = true
        const page = Array.isArray(reply.rows) ? reply.rows : []
        if (!page.length) return
        // A page asked for twice (a refresh racing a scroll) must not show its rows twice.
        const seen = new Set(rows.value.map((r) => String(r.noticeId)))
        rows.value = [...rows.value, ...page.filter((r) => !seen.has(String(r.noticeId)))]
        pageNum++
      },
    )
  }

  function refresh() {
    pageNum = 1
    rows.value = []
    loaded.value = false
    requestPage()
  }

  return { rows, loaded, requestPage, refresh, pageNum: () => pageNum }
}

export async function fetchNotice(noticeId: string): Promise<NoticeDetail | undefined> {
  const reply = await call<NoticeDetail>('v1/notice/getNotice', { noticeId }, { method: 'get' })
  return isOk(reply) ? (reply.data ?? {}) : undefined
}

/** Signs up for an activity; success and refusal are both told as a toast. Resolves true once signed up. */
export async function addSign(noticeId: string): Promise<boolean> {
  const reply = await call('v1/notice/addSign', { noticeId })
  if (!isOk(reply)) {
    tellRefusal(reply, '报名失败，请重试', 3000)
    return false
  }
  ui().toast('报名成功！', { duration: 3000, location: 'bottom' })
  return true
}

/** A colour text fit for a style value; anything else falls back to the brand colour. */
export function safeColour(colour: string | undefined): string | undefined {
  const c = (colour ?? '').trim()
  return /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i.test(c) ? c : undefined
}
