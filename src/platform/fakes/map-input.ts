// A Leaflet map under happy-dom, which lays nothing out: a box of the map's size, what Leaflet placed
// measured where it placed it, and a mouse to press, move and let go.

export interface At {
  x: number
  y: number
}

/** A map's element of 400 × 300 at the page's top left, for the caller to remove. */
export function mapBox(width = 400, height = 300): HTMLElement {
  const el = document.createElement('div')
  Object.defineProperty(el, 'clientWidth', { value: width })
  Object.defineProperty(el, 'clientHeight', { value: height })
  document.body.append(el)
  return el
}

type Placed = HTMLElement & { _leaflet_pos?: At }

/**
 * An element Leaflet placed stands at its position less its anchor's margins, with the size Leaflet gave
 * it; the map itself stays where it is, at the page's top left. Undone by the returned function.
 */
export function layOutLeaflet(): () => void {
  const proto = HTMLElement.prototype
  const own = proto.getBoundingClientRect
  proto.getBoundingClientRect = function (this: HTMLElement) {
    const pos = (this as Placed)._leaflet_pos
    if (!pos || this.classList.contains('leaflet-pane')) return own.call(this)
    // The map pane's position is the pan.
    const pan = (this.closest('.leaflet-map-pane') as Placed | null)?._leaflet_pos ?? { x: 0, y: 0 }
    const px = (v: string) => parseFloat(v) || 0
    const { marginLeft, marginTop, width, height } = this.style
    return new DOMRect(pan.x + pos.x + px(marginLeft), pan.y + pos.y + px(marginTop), px(width), px(height))
  }
  return () => void (proto.getBoundingClientRect = own)
}

function mouse(type: string, target: EventTarget, { x, y }: At) {
  const e = new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true, cancelable: true })
  // Leaflet's drag reads the older `which`, which happy-dom leaves out.
  Object.defineProperty(e, 'which', { value: 1 })
  target.dispatchEvent(e)
}

/** The left button pressed on the map at `at`, moved and let go over it; the events bubble up to the document, where a drag follows them. */
export function press(map: HTMLElement, at: At) {
  let last = at
  mouse('mousedown', map, at)
  return {
    move(to: At) {
      last = to
      mouse('mousemove', map, to)
    },
    up() {
      mouse('mouseup', map, last)
    },
  }
}
