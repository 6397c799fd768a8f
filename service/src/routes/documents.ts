import type { Ctx } from '../context'
import { ok, Refusal, SERVER_ERROR } from '../http/envelope'
import type { Router } from '../http/router'

export function registerDocuments(router: Router, ctx: Ctx) {
  // Documents are public: the login help reads them before anyone is logged in.
  router.open('/v1/document/:code', ({ req }) => {
    const code = String((req.params as { code?: string }).code ?? '')
    const doc = /^[A-Za-z0-9]{1,20}$/.test(code)
      ? (ctx.db.prepare('SELECT * FROM document WHERE code = ?').get(code) as
          { code: string; name: string; content: string } | undefined)
      : undefined
    // The document page shows this message itself.
    if (!doc) throw new Refusal(SERVER_ERROR, '文档不存在或已下线')
    return ok({ documentCode: doc.code, documentName: doc.name, documentContent: doc.content })
  })
}
