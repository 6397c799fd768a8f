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

/** `data` of `v1/dispatch/getDispatcher`, stored as it comes under `userinfo`. */
export interface Profile {
  phonenumber?: string
  avatar?: string | null
  nickName?: string | null
  /** "0" male, "1" female, "2" unknown, as text or number */
  sex?: string | number | null
  [member: string]: unknown
}
