// A car as the map's canvas paints it. Each picture the canvas draws is made once into a bitmap, per turn
// and per number: hundreds of cars then paint as upright copies, where turning a picture or blurring a badge's
// shadow on each paint made a paint of them slow.
import carSvg from './map-car.svg?raw'
import { CAR_SIZE } from './map-marks'
import type { MarkPainter } from '../platform/map'

/** The badge's look, as `.map-mode-badge` draws it on a lifted car. */
const BADGE = { height: 22, minWidth: 22, above: 16, padding: 6, fill: '#1f62ef', ring: '#fff', shade: 4 }

/** Pixels of a bitmap per CSS pixel: 1 on a plain screen, 2 on a denser one. */
const densityOf = (ctx: CanvasRenderingContext2D) => (ctx.getTransform().a > 1 ? 2 : 1)

function bitmap(width: number, height: number, scale: number) {
  const canvas = document.createElement('canvas')
  canvas.width = Math.ceil(width * scale)
  canvas.height = Math.ceil(height * scale)
  const ctx = canvas.getContext('2d')
  ctx?.scale(scale, scale)
  return { canvas, ctx }
}

/** Made once per key. */
function kept<T>(store: Map<string, T>, key: string, make: () => T): T {
  let value = store.get(key)
  if (value === undefined) store.set(key, (value = make()))
  return value
}

interface CarPicture {
  img: HTMLImageElement
  loaded: boolean
  ready: Promise<unknown>
}
let picture: CarPicture | undefined
/** The car picture, unturned, loaded once for every car. */
function carPicture(): CarPicture {
  if (picture) return picture
  const img = document.createElement('img')
  const made: CarPicture = {
    img,
    loaded: false,
    ready: new Promise((done) => img.addEventListener('load', done, { once: true })).then(
      () => void (made.loaded = true),
    ),
  }
  img.src = `data:image/svg+xml,${encodeURIComponent(carSvg)}`
  return (picture = made)
}

const turned = new Map<string, HTMLCanvasElement | undefined>()
/** The car picture turned by `turn` degrees within its square. */
function turnedCar(img: HTMLImageElement, turn: number, scale: number) {
  return kept(turned, `${turn} ${scale}`, () => {
    const { canvas, ctx } = bitmap(CAR_SIZE, CAR_SIZE, scale)
    if (!ctx) return undefined
    ctx.translate(CAR_SIZE / 2, CAR_SIZE / 2)
    ctx.rotate((turn * Math.PI) / 180)
    ctx.drawImage(img, -CAR_SIZE / 2, -CAR_SIZE / 2, CAR_SIZE, CAR_SIZE)
    return canvas
  })
}

const badges = new Map<string, HTMLCanvasElement | undefined>()
/** A badge with its number, ring and shadow, a shade's width of room around it for the shadow. */
function badge(text: string, font: string, scale: number) {
  return kept(badges, `${text} ${font} ${scale}`, () => {
    const { height, padding, shade } = BADGE
    const probe = bitmap(1, 1, 1).ctx
    if (!probe) return undefined
    probe.font = `600 12px ${font}`
    const width = Math.max(BADGE.minWidth, probe.measureText(text).width + 2 * padding)
    const { canvas, ctx } = bitmap(width + 2 * shade, height + 2 * shade, scale)
    if (!ctx) return undefined
    ctx.translate(shade, shade)
    ctx.beginPath()
    ctx.roundRect(1, 1, width - 2, height - 2, (height - 2) / 2)
    ctx.shadowColor = 'rgba(0, 0, 0, 0.3)'
    ctx.shadowBlur = 3 * scale
    ctx.shadowOffsetY = scale
    ctx.fillStyle = BADGE.fill
    ctx.fill()
    ctx.shadowColor = 'transparent'
    ctx.lineWidth = 2
    ctx.strokeStyle = BADGE.ring
    ctx.stroke()
    ctx.font = `600 12px ${font}`
    ctx.fillStyle = '#fff'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(text, width / 2, height / 2 + 0.5)
    return canvas
  })
}

/** A car's picture turned by `turn` degrees, with its number's badge centred 16 px over it. */
export function carPainter(n: number, turn: number): MarkPainter {
  const car = carPicture()
  return {
    ready: car.loaded ? undefined : car.ready,
    paint(ctx, font) {
      const scale = densityOf(ctx)
      const picture = car.loaded ? turnedCar(car.img, turn, scale) : undefined
      if (picture) ctx.drawImage(picture, 0, 0, CAR_SIZE, CAR_SIZE)
      const number = badge(String(n), font, scale)
      if (!number) return
      const w = number.width / scale
      const h = number.height / scale
      ctx.drawImage(number, CAR_SIZE / 2 - w / 2, -BADGE.above - BADGE.shade, w, h)
    },
  }
}
