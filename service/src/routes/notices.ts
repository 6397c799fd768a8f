/*
 * Serves the notice list, a single notice and sign-up for activity notices. Reading one notice and
 * signing up both go through the same lookup, so a missing id is refused alike. Sign-ups live in
 * notice_sign, one row per notice and user, which is where isSign comes from.
 */
import type { Ctx } from '../context'
import { conflict, notFound, ok, page, Refusal } from '../http/envelope'
import type { Params } from '../http/params'
import { quiet, type Router } from '../http/router'
import { keptPage } from '../store/kept-keys'

type Row = Record<string, unknown>

export function registerNotices(router: Router, ctx: Ctx) {
  const db = ctx.db
  const find = (p: Params) => {
    const id = p.number('noticeId', { label: '消息', required: true, integer: true, min: 1 })
    const n = db.prepare('SELECT * FROM notice WHERE notice_id = ?').get(id) as Row | undefined
    if (!n) throw notFound('消息不存在')
    return n
  }

  router.authed('/v1/notice/list', ({ params: p }) => {
    // The id breaks ties between notices sent at the same moment, so their order stays fixed from
    // page to page.
    const { rows, total } = keptPage(
      db,
      {
        key: 'notice_id',
        from: 'FROM notice',
        args: [],
        order: 'send_time DESC, notice_id DESC',
        rows: 'SELECT * FROM notice',
      },
      p.paging(),
    )
    return page(
      rows.map((n) => ({
        noticeId: n.notice_id,
        noticeTitle: n.title,
        noticeContent: n.content,
        sendTime: n.send_time,
        noticeType: n.notice_type,
      })),
      total,
    )
  })

  router.authed('/v1/notice/getNotice', ({ params, user }) => {
    const n = find(params)
    // Only the existence of a row matters, so a constant is selected; no row means the user has
    // not signed up.
    const signed = db
      .prepare('SELECT 1 FROM notice_sign WHERE notice_id = ? AND user_id = ?')
      .get(n.notice_id, user.user_id)
    return ok({
      noticeId: n.notice_id,
      noticeTitle: n.title,
      noticeContent: n.content,
      sendTime: n.send_time,
      noticeType: n.notice_type,
      isSign: signed ? 1 : 0,
      signName: n.sign_name,
      signColor: n.sign_color,
    })
  })

  // The notice panel shows a refused sign-up's message itself.
  router.authed(
    '/v1/notice/addSign',
    quiet(({ params, user }) => {
      const n = find(params)
      // Only type 1 notices accept sign-ups, and this is checked before anything is written.
      if (n.notice_type !== 1) throw new Refusal(400, '该消息不是报名活动')
      // A repeated sign-up inserts nothing and reports 0 changes, which becomes the conflict
      // below. One statement both checks and writes, leaving no gap between the two.
      const done = db
        .prepare(
          'INSERT INTO notice_sign (notice_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        )
        .run(n.notice_id, user.user_id, ctx.now())
      if (done.changes === 0) throw conflict('您已报名，请勿重复报名')
      return ok(undefined, '报名成功')
    }),
  )
}
