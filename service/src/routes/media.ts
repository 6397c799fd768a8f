/*
 * Draws car pictures as SVG on request instead of storing image files. The route takes a model id
 * from the file name, looks up its paint, seats and names, and hands them to carSvg, which builds
 * the markup as a string. A bad name and an unknown id get the same 404 reply.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'

/**
 * Turns each markup character into a numeric reference, so & becomes &#38; and a name cannot break
 * the title element.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A side view of the model in its paint; a longer body for minibuses. */
export function carSvg(paint: string, seats: number, title: string): string {
  // Ten seats or more get the long body. The width, body path and wheel positions depend on this
  // flag and must change together.
  const long = seats > 9
  const w = long ? 240 : 200
  const body = long
    ? `<path d="M14 92 V40 Q14 28 28 28 H214 Q228 28 230 44 L234 92 Z" fill="${paint}"/>
       <rect x="30" y="38" width="34" height="22" rx="3" fill="#cfe3f5"/><rect x="72" y="38" width="34" height="22" rx="3" fill="#cfe3f5"/>
       <rect x="114" y="38" width="34" height="22" rx="3" fill="#cfe3f5"/><rect x="156" y="38" width="34" height="22" rx="3" fill="#cfe3f5"/>
       <path d="M198 38 H216 Q222 40 224 60 H198 Z" fill="#cfe3f5"/>`
    : `<path d="M12 90 V70 Q12 62 22 60 L52 54 L76 32 Q82 26 92 26 H140 Q150 26 158 34 L178 56 Q192 58 194 70 V90 Z" fill="${paint}"/>
       <path d="M82 36 Q86 32 92 32 H112 V56 H62 Z" fill="#cfe3f5"/><path d="M118 32 H140 Q146 32 150 38 L166 56 H118 Z" fill="#cfe3f5"/>`
  const wheel = (x: number) =>
    `<circle cx="${x}" cy="92" r="15" fill="#222"/><circle cx="${x}" cy="92" r="6" fill="#bbb"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} 120" width="${w}" height="120" role="img">
<title>${escapeXml(title)}</title>
<ellipse cx="${w / 2}" cy="108" rx="${w / 2 - 12}" ry="6" fill="#000" opacity="0.12"/>
${body}
${wheel(long ? 52 : 50)}${wheel(long ? 192 : 156)}
</svg>`
}

export function registerMedia(app: FastifyInstance, ctx: Ctx) {
  app.get('/media/car/:file', async (req, reply) => {
    // Only one to six digits followed by .svg reach the database; other names leave model
    // undefined.
    const m = /^(\d{1,6})\.svg$/.exec(String((req.params as { file?: string }).file ?? ''))
    const model = m
      ? (ctx.db.prepare('SELECT brand, name, seats, paint FROM car_model WHERE id = ?').get(Number(m[1])) as
          { brand: string; name: string; seats: number; paint: string } | undefined)
      : undefined
    if (!model) return reply.code(404).type('application/json').send({ code: 404, msg: '图片不存在' })
    // A picture may be cached for a day, so a changed paint can take that long to show.
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .type('image/svg+xml')
      .send(carSvg(model.paint, model.seats, `${model.brand}${model.name}`))
  })
}
