import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { LOOKS, MAX_TILE_ZOOM, MIN_TILE_ZOOM, tileReply, type Look } from '../domain/tiles'

/** Where the stand-in's tiles are: `/amap/tiles/{look}/{z}/{x}/{y}.svg`. */
export const TILES_PATH = '/amap/tiles/'

const whole = (text: string) => (/^\d{1,7}$/.test(text) ? Number(text) : NaN)

/** The stand-in's own base map for builds against this service (the provider's tiles need its servers). */
export function registerTiles(app: FastifyInstance, _ctx: Ctx) {
  app.get(
    `${TILES_PATH}:look/:z/:x/:tile`,
    async (
      req: FastifyRequest<{ Params: { look: string; z: string; x: string; tile: string } }>,
      reply: FastifyReply,
    ) => {
      const { look, tile } = req.params
      const z = whole(req.params.z)
      const x = whole(req.params.x)
      const y = whole(/^(\d+)\.svg$/.exec(tile)?.[1] ?? '')
      const inRange = (n: number) => Number.isInteger(n) && n < 2 ** z
      if (
        !LOOKS.includes(look as Look) ||
        !(z >= MIN_TILE_ZOOM && z <= MAX_TILE_ZOOM) ||
        !inRange(x) ||
        !inRange(y)
      ) {
        return reply
          .code(404)
          .header('Cache-Control', 'no-store')
          .type('text/plain; charset=utf-8')
          .send('no such tile')
      }
      const { svg, etag } = tileReply(look as Look, z, x, y)
      // A drawing that changes with the service's code: a day, then asked again by its tag.
      reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('ETag', etag)
        // Drawn here, never a document of its own: nothing in it may load or run.
        .header('Content-Security-Policy', "default-src 'none'")
      if (req.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.type('image/svg+xml').send(svg)
    },
  )
}
