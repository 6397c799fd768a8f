import {
  defineAsyncComponent,
  inject,
  reactive,
  shallowReactive,
  type Component,
  type InjectionKey,
} from 'vue'
import { provide } from './provider'

export type PageParams = Record<string, unknown>

/** A rectangle in pixels; an absent width or height reaches the right or bottom edge. */
export interface Rect {
  x: number
  y: number
  w?: number
  h?: number
}

export interface SurfaceOptions {
  name: string
  /** Name of a registered page. */
  page: string
  params?: PageParams
  background?: string
}

export interface FrameOptions extends SurfaceOptions {
  /** Window the frame lives in; defaults to the main window. */
  window?: string
  rect: Rect
  /** `rect` is measured from this frame's origin instead of the window's. */
  relativeTo?: string
  /** Hidden and shown with this frame, and closed with it. */
  fixedOn?: string
}

export interface GroupOptions {
  name: string
  window?: string
  rect: Rect
  frames: SurfaceOptions[]
  index?: number
  /** The frames not shown start once the browser is idle, or when first shown, rather than with the group. */
  startWhenIdle?: boolean
}

export interface Surface {
  kind: 'window' | 'frame'
  name: string
  page: string
  params: PageParams
  background?: string
  hidden: boolean
  /** Stacking order; the largest is on top. */
  z: number
  /** Bumped when the page must start again with new parameters. */
  generation: number
  window: string
  rect?: Rect
  relativeTo?: string
  fixedOn?: string
  group?: string
  /** Its page is mounted; false only for a frame of a group started when idle, until then. */
  started: boolean
}

export interface GroupState {
  name: string
  window: string
  rect: Rect
  frames: string[]
  index: number
}

export const MAIN_WINDOW = 'root'

type Loader = () => Promise<Component | { default: Component }>
const pages = new Map<string, Component>()

/** Registers a page under its name; its code loads when it is first shown. */
export function registerPage(name: string, loader: Loader): void {
  pages.set(name, defineAsyncComponent(loader as () => Promise<Component>))
}

export function resolvePage(name: string): Component | undefined {
  return pages.get(name)
}

// Not before this, so that what is shown meanwhile, and the replies it waits for, come first.
const IDLE_AFTER_MS = 1000
// Idle, or at the latest this long after that.
const IDLE_LATEST_MS = 2000

const whenIdle = (cb: () => void) =>
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(cb, { timeout: IDLE_LATEST_MS })
    else cb()
  }, IDLE_AFTER_MS)

const sameParams = (a: PageParams, b: PageParams) => JSON.stringify(a) === JSON.stringify(b)

type Hook = (...args: never[]) => void
type Hooks<T extends Hook> = ReturnType<typeof createHooks<T>>

/** Callbacks kept per surface name; each registration returns its removal. */
function createHooks<T extends Hook>() {
  const map = new Map<string, Set<T>>()
  return {
    on(name: string, cb: T) {
      let set = map.get(name)
      if (!set) map.set(name, (set = new Set()))
      set.add(cb)
      return () => void set.delete(cb)
    },
    /** Runs the callbacks registered for `name` at the time of the call. */
    fire(name: string, ...args: Parameters<T>) {
      for (const cb of [...(map.get(name) ?? [])]) cb(...args)
    },
    forget(name: string) {
      map.delete(name)
    },
    /** Fires once: callbacks registered while these run wait for the next time. */
    fireOnce(name: string, ...args: Parameters<T>) {
      const set = map.get(name)
      map.delete(name)
      for (const cb of [...(set ?? [])]) cb(...args)
    },
  }
}

type Surfaces = Map<string, Surface>
type Groups = Map<string, GroupState>
type Viewport = { width: number; height: number }

/** The records behind every surface: opening anew or again, starting, and the stacking counter. */
function createSurfaceRecords(surfaces: Surfaces) {
  let counter = 1
  const nextZ = () => counter++

  const upsert = (
    kind: Surface['kind'],
    o: SurfaceOptions & Partial<FrameOptions>,
    group?: string,
    started = true,
  ) => {
    const params = o.params ?? {}
    const existing = surfaces.get(o.name)
    if (existing) {
      const restart = existing.page !== o.page || !sameParams(existing.params, params)
      Object.assign(existing, {
        page: o.page,
        params,
        background: o.background ?? existing.background,
        hidden: false,
        z: nextZ(),
        rect: o.rect ?? existing.rect,
        relativeTo: o.relativeTo ?? existing.relativeTo,
        fixedOn: o.fixedOn ?? existing.fixedOn,
      })
      if (restart) existing.generation++
      // Opened again by itself, or as the shown frame of its group: it starts now.
      if (started) existing.started = true
      return
    }
    surfaces.set(o.name, {
      kind,
      name: o.name,
      page: o.page,
      params,
      background: o.background,
      hidden: false,
      z: nextZ(),
      generation: 0,
      window: kind === 'window' ? o.name : (o.window ?? MAIN_WINDOW),
      rect: o.rect,
      relativeTo: o.relativeTo,
      fixedOn: o.fixedOn,
      group,
      started,
    })
  }

  const start = (name: string) => {
    const s = surfaces.get(name)
    if (s) s.started = true
  }

  return { upsert, start, nextZ }
}

/** Closing a surface together with what hangs on it: a window's frames, a frame's fixed panels, their groups. */
function createRemoval(
  surfaces: Surfaces,
  groups: Groups,
  viewAppear: Hooks<() => void>,
  closeHooks: Hooks<() => void>,
) {
  const remove = (name: string) => {
    const s = surfaces.get(name)
    if (!s) return
    // Frames of a closed window and panels attached to a closed frame go with it.
    for (const other of [...surfaces.values()]) {
      if (other.name === name) continue
      if ((s.kind === 'window' && other.window === name) || other.fixedOn === name) remove(other.name)
    }
    for (const g of [...groups.values()]) if (g.window === name) groups.delete(g.name)
    surfaces.delete(name)
    viewAppear.forget(name)
    closeHooks.fire(name)
    closeHooks.forget(name)
  }
  return remove
}

/** Which window is on top and which surfaces are on screen. */
function createVisibility(surfaces: Surfaces, groups: Groups) {
  const topWindow = (): string | undefined => {
    let best: Surface | undefined
    for (const s of surfaces.values()) {
      if (s.kind === 'window' && !s.hidden && (!best || s.z > best.z)) best = s
    }
    return best?.name
  }

  /** Whether a surface is on screen: not hidden, its host frame shown, its group showing it. */
  const isVisible = (name: string): boolean => {
    const s = surfaces.get(name)
    if (!s || s.hidden) return false
    if (s.group) {
      const g = groups.get(s.group)
      if (g && g.frames[g.index] !== s.name) return false
    }
    if (s.fixedOn && !isVisible(s.fixedOn)) return false
    if (s.kind === 'frame' && !isVisible(s.window)) return false
    return true
  }

  /** Whether a surface is on screen with nothing over it: its window the top one, no frame of that window shown above it. */
  const inFront = (name: string): boolean => {
    const s = surfaces.get(name)
    if (!s || !isVisible(name) || topWindow() !== s.window) return false
    for (const other of surfaces.values()) {
      if (
        other.kind === 'frame' &&
        other.name !== name &&
        other.window === s.window &&
        other.z > s.z &&
        isVisible(other.name)
      )
        return false
    }
    return true
  }

  return { topWindow, isVisible, inFront }
}

/** Where frames lie in their window, and what a surface spanning its window hides beneath it. */
function createCover(
  surfaces: Surfaces,
  viewport: Viewport,
  { topWindow, isVisible }: ReturnType<typeof createVisibility>,
) {
  /** Absolute rectangle of a frame inside its window. */
  const frameRect = (name: string): { x: number; y: number; w: number; h: number } => {
    const s = surfaces.get(name)
    if (!s || s.kind === 'window') return { x: 0, y: 0, w: viewport.width, h: viewport.height }
    const r = s.rect ?? { x: 0, y: 0 }
    const origin = s.relativeTo ? frameRect(s.relativeTo) : { x: 0, y: 0 }
    const x = origin.x + r.x
    const y = origin.y + r.y
    return { x, y, w: r.w ?? Math.max(0, viewport.width - x), h: r.h ?? Math.max(0, viewport.height - y) }
  }

  /** Whether a shown surface hides its whole window: a window always, a frame that spans it. */
  const spansWindow = (name: string): boolean => {
    const s = surfaces.get(name)
    if (!s || !isVisible(name)) return false
    if (s.kind === 'window') return true
    const r = frameRect(name)
    return r.x <= 0 && r.y <= 0 && r.x + r.w >= viewport.width && r.y + r.h >= viewport.height
  }

  /**
   * Whether a surface's page lies beneath another that hides it (a later window, or a frame over its
   * whole window): what lies there takes neither focus nor pointer.
   */
  const beneath = (name: string): boolean => {
    const s = surfaces.get(name)
    if (!s) return false
    const win = surfaces.get(s.window)
    for (const other of surfaces.values()) {
      if (other.name === name || !spansWindow(other.name)) continue
      if (other.kind === 'window' && win && other.z > win.z) return true
      if (other.kind === 'frame' && other.window === s.window && (s.kind === 'window' || other.z > s.z))
        return true
    }
    return false
  }

  /** The surface nothing lies over: the top window, or the last frame spanning it. */
  const front = (): string | undefined => {
    const top = topWindow()
    if (!top) return undefined
    let best: Surface | undefined
    for (const s of surfaces.values()) {
      if (s.kind === 'frame' && s.window === top && (!best || s.z > best.z) && spansWindow(s.name)) best = s
    }
    return best?.name ?? top
  }

  return { frameRect, spansWindow, beneath, front }
}

/** Frames that share one rectangle, one of them shown at a time. */
function createFrameGroups(groups: Groups, { upsert, start }: ReturnType<typeof createSurfaceRecords>) {
  const groupChange = createHooks<(index: number) => void>()
  return {
    openFrameGroup(o: GroupOptions) {
      const window = o.window ?? MAIN_WINDOW
      const index = o.index ?? 0
      groups.set(o.name, { name: o.name, window, rect: o.rect, frames: o.frames.map((f) => f.name), index })
      o.frames.forEach((f, i) =>
        upsert('frame', { ...f, window, rect: o.rect }, o.name, !o.startWhenIdle || i === index),
      )
      if (o.startWhenIdle) whenIdle(() => o.frames.forEach((f) => start(f.name)))
    },
    setFrameGroupIndex(name: string, index: number) {
      const g = groups.get(name)
      if (!g || index < 0 || index >= g.frames.length || g.index === index) return
      g.index = index
      start(g.frames[index])
      groupChange.fire(name, index)
    },
    onFrameGroupChange(name: string, cb: (index: number) => void) {
      return groupChange.on(name, cb)
    },
  }
}

/** Width of the first element matching `selector` inside a surface, 0 when there is none. */
function measure(name: string, selector: string): number {
  const el = globalThis.document?.querySelector(`[data-surface="${CSS.escape(name)}"] ${selector}`)
  return el ? el.getBoundingClientRect().width : 0
}

/**
 * Windows, frames and frame groups by name. Opening a name that is already open
 * brings it to the front and shows it; when its page or parameters differ, its page
 * starts again with the new ones, otherwise it keeps its state.
 */
export function createWindowManager() {
  const surfaces = reactive(new Map<string, Surface>())
  const groups = reactive(new Map<string, GroupState>())
  const viewport = shallowReactive({ width: 1280, height: 800 })
  const viewAppear = createHooks<() => void>()
  const closeHooks = createHooks<() => void>()
  const readyHooks = createHooks<() => void>()
  const records = createSurfaceRecords(surfaces)
  const remove = createRemoval(surfaces, groups, viewAppear, closeHooks)
  const visibility = createVisibility(surfaces, groups)
  const { topWindow } = visibility

  /** Runs `change` and raises view-appeared for the window that it made the top one again. */
  const watchingTop = (change: () => void) => {
    const before = topWindow()
    change()
    const after = topWindow()
    if (after && after !== before) viewAppear.fire(after)
  }
  const watched = (change: (s: Surface) => void) => (name: string) => {
    const s = surfaces.get(name)
    if (s) watchingTop(() => change(s))
  }

  return {
    surfaces,
    groups,
    viewport,
    openWindow(o: SurfaceOptions) {
      watchingTop(() => records.upsert('window', o))
    },
    openFrame(o: FrameOptions) {
      records.upsert('frame', o)
    },
    close(name: string) {
      watchingTop(() => remove(name))
    },
    show: watched((s) => (s.hidden = false)),
    hide: watched((s) => (s.hidden = true)),
    /** Brings an open window or frame to the front. */
    raise: watched((s) => (s.z = records.nextZ())),
    get(name: string): Surface | undefined {
      return surfaces.get(name)
    },
    isOpen(name: string) {
      return surfaces.has(name)
    },
    ...visibility,
    ...createCover(surfaces, viewport, visibility),
    ...createFrameGroups(groups, records),
    /** Raised when `window` becomes the top window again. */
    onViewAppear: (window: string, cb: () => void) => viewAppear.on(window, cb),
    onClose: (name: string, cb: () => void) => closeHooks.on(name, cb),
    /** Runs `cb` when the page of surface `name` next reports that it finished loading. */
    onReady: (name: string, cb: () => void) => readyHooks.on(name, cb),
    notifyReady: (name: string) => readyHooks.fireOnce(name),
    measure,
  }
}

export type WindowManager = ReturnType<typeof createWindowManager>

export const windows = provide<WindowManager>(createWindowManager)

/** What a page knows about the surface it is shown in. */
export interface PageContext {
  name: string
  kind: Surface['kind']
  window: string
  params: PageParams
  close(): void
  /** Runs `cb` when the page's host reports it ready (after its first render). */
  whenReady(cb: () => void): void
  onViewAppear(cb: () => void): () => void
  onScrollBottom(cb: () => void): () => void
  /** The scrolling element of the page, once mounted. */
  scroller(): HTMLElement | undefined
  /** Turns on pull-to-refresh; `cb` runs each time the user pulls and releases. */
  onPullRefresh(cb: () => void): void
  /** Ends the refreshing state; false when no refresh by the user was in progress. */
  endRefresh(): boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** The surface the calling page is shown in; a detached context outside any surface. */
export function usePage(): PageContext {
  return inject(PAGE_CONTEXT, detachedPage, false)
}

const detachedPage: PageContext = {
  name: '',
  kind: 'window',
  window: MAIN_WINDOW,
  params: {},
  close() {},
  whenReady() {},
  onViewAppear: () => () => {},
  onScrollBottom: () => () => {},
  scroller: () => undefined,
  onPullRefresh() {},
  endRefresh: () => false,
}
