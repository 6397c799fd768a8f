// Records of the Messages and Me tabs as the service sends them.

/** One row of `v1/notice/list`. */
export interface NoticeRow {
  noticeId: number | string
  sendTime?: number | string | null
  noticeTitle?: string
  noticeContent?: string
}

/** `data` of `v1/notice/getNotice`. */
export interface NoticeDetail {
  noticeContent?: string
  /** 1: an activity with sign-up */
  noticeType?: number | string
  /** 1: already signed up */
  isSign?: number | string
  signName?: string
  signColor?: string
}

export type Sex = '0' | '1' | '2'

export type { Profile } from '../core/app-records'
