/*
 * Handles the dispatcher's own profile and the avatar picture. An upload is checked for presence,
 * size and real image type, then stored in the database under a random name, and the dispatcher
 * row is pointed at it. The profile reply prefixes that stored path with the base URL, and the
 * public /uploads route reads the bytes back by name.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx, Dispatcher } from '../context'
import { bad, ok } from '../http/envelope'
import type { Router } from '../http/router'

/**
 * Letters and digits of every script pass, which needs the u flag; beyond them only space,
 * underscore, middle dot, full stop and hyphen are allowed.
 */
const NICKNAME = /^[\p{L}\p{N} _·.-]+$/u
/**
 * Must keep accepting what the upload route generates: 16 random bytes written as 32 hex digits,
 * plus an extension from imageKind.
 */
const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

/** The picture kinds accepted, known by their first bytes rather than by what the sender claims. */
export function imageKind(bytes: Buffer): { ext: string; mime: string } | undefined {
  // A buffer shorter than the signature gives undefined at the missing places, so it simply fails
  // to match.
  const starts = (...b: number[]) => b.every((x, i) => bytes[i] === x)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', mime: 'image/png' }
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' }
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  // Bytes 4 to 7 of a RIFF file hold its size and vary, so the two markers on either side are
  // compared separately.
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return undefined
}

/**
 * A dispatcher without a picture gets an empty string, not the bare base URL.
 */
const avatarUrl = (baseUrl: string, avatar: string) => (avatar ? `${baseUrl}${avatar}` : '')

export function profileRecord(user: Dispatcher, baseUrl: string) {
  return {
    userId: user.user_id,
    phonenumber: user.phonenumber,
    nickName: user.nick_name,
    sex: user.sex,
    avatar: avatarUrl(baseUrl, user.avatar),
    userType: 4,
  }
}

export function registerProfile(app: FastifyInstance, router: Router, ctx: Ctx) {
  router.authed('/v1/dispatch/getDispatcher', ({ user, baseUrl }) => ok(profileRecord(user, baseUrl)))

  router.authed('/v1/dispatch/updateNickName', ({ params: p, user }) => {
    const nickName = p.text('nickName', { label: '昵称', required: true, max: 20, pattern: NICKNAME })
    // Leaving sex out keeps the stored value, which is converted because the column holds text.
    const sex = p.choice('sex', [0, 1, 2] as const, {
      label: '性别',
      fallback: Number(user.sex) as 0 | 1 | 2,
    })
    ctx.db
      .prepare('UPDATE dispatcher SET nick_name = ?, sex = ? WHERE user_id = ?')
      .run(nickName, String(sex), user.user_id)
    return ok(undefined, '修改成功')
  })

  router.authed('/upload', async ({ req, user, baseUrl }) => {
    const body = req.isMultipart() ? (req.body as Record<string, unknown> | undefined) : undefined
    const part = body?.file as { type?: string; toBuffer?: () => Promise<Buffer> } | unknown[] | undefined
    // Refuses a missing field, a repeated one (an array) and a plain text field named file.
    if (!part || Array.isArray(part) || part.type !== 'file' || !part.toBuffer)
      throw bad('请选择要上传的图片')
    const bytes = await part.toBuffer()
    if (bytes.length === 0) throw bad('请选择要上传的图片')
    // The limit is in bytes and the message in whole megabytes: 2,097,152 shows as 2MB.
    if (bytes.length > ctx.settings.uploadMaxBytes)
      throw bad(`图片不能超过${Math.floor(ctx.settings.uploadMaxBytes / 1024 / 1024)}MB`)
    const kind = imageKind(bytes)
    if (!kind) throw bad('只能上传PNG、JPG、GIF或WEBP格式的图片')
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
    // Keeps the avatar from pointing at a picture that was never stored.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO upload (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(name, user.user_id, kind.mime, bytes, ctx.now())
      // The avatar is the only picture the client uploads; the upload makes it the dispatcher's.
      ctx.db
        .prepare('UPDATE dispatcher SET avatar = ? WHERE user_id = ?')
        .run(`/uploads/${name}`, user.user_id)
    })()
    const imgUrl = `${baseUrl}/uploads/${name}`
    // The address is given both inside data and at the top level of the reply.
    return { ...ok({ imgUrl }, '上传成功'), imgUrl }
  })

  app.get('/uploads/:name', async (req, reply) => {
    const name = String((req.params as { name?: string }).name ?? '')
    const row = UPLOAD_NAME.test(name)
      ? (ctx.db.prepare('SELECT mime, bytes FROM upload WHERE name = ?').get(name) as
          { mime: string; bytes: Buffer } | undefined)
      : undefined
    if (!row) return reply.code(404).type('application/json').send({ code: 404, msg: '图片不存在' })
    return reply
      .header('Cache-Control', 'private, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .type(row.mime)
      .send(row.bytes)
  })
}
