/*
 * Checks which addresses and map tiles `readSettings` arrives at from the page's location, the
 * push link in its meta tag and the build variables. `servedAt` sets up the page, then the
 * settings are read with an explicit environment and compared. Since location and document head
 * are shared by all the tests, they are restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PUSH_URL_META, readSettings } from './settings'

/**
 * Poses as a page loaded from `page`. Earlier meta tags go first so that one test's link cannot
 * answer for the next; without `pushUrl` the page names no link.
 */
const servedAt = (page: string, pushUrl?: string) => {
  vi.stubGlobal('location', new URL(page))
  document.head.querySelectorAll(`meta[name="${PUSH_URL_META}"]`).forEach((m) => m.remove())
  if (pushUrl !== undefined) {
    const meta = document.createElement('meta')
    meta.name = PUSH_URL_META
    meta.content = pushUrl
    document.head.append(meta)
  }
}

// Unstubbing brings back `location` but does not touch the document, so the meta tag is removed
// separately.
afterEach(() => {
  document.head.querySelectorAll(`meta[name="${PUSH_URL_META}"]`).forEach((m) => m.remove())
  vi.unstubAllGlobals()
})

describe('where the client talks to', () => {
  it.each([
    {
      name: 'npm start on its own ports',
      page: 'http://localhost:8088/',
      meta: 'ws://localhost:9091/ws',
      app: 'http://localhost:8088/',
      ws: 'ws://localhost:9091/ws',
    },
    {
      name: 'npm start on other ports',
      page: 'http://localhost:8430/',
      meta: 'ws://localhost:8431/ws',
      app: 'http://localhost:8430/',
      ws: 'ws://localhost:8431/ws',
    },
    {
      name: 'a tablet on the network',
      page: 'http://tablet.local:8430/index.html',
      meta: 'ws://tablet.local:8431/ws',
      app: 'http://tablet.local:8430/',
      ws: 'ws://tablet.local:8431/ws',
    },
    {
      name: 'a server that names no push link',
      page: 'https://ops.velmora.example/',
      app: 'https://ops.velmora.example/',
      ws: 'wss://ops.velmora.example/ws',
    },
    {
      name: 'the development server',
      page: 'http://localhost:5173/',
      app: 'http://localhost:5173/',
      ws: 'ws://localhost:5173/ws',
    },
    {
      name: 'a push link that is no WebSocket',
      page: 'http://localhost:8430/',
      meta: 'javascript:alert(1)',
      app: 'http://localhost:8430/',
      ws: 'ws://localhost:8430/ws',
    },
    {
      name: 'a push link that is no URL',
      page: 'http://localhost:8430/',
      meta: 'ws://',
      app: 'http://localhost:8430/',
      ws: 'ws://localhost:8430/ws',
    },
  ])('by default, the service that served the page: $name', ({ page, meta, app, ws }) => {
    servedAt(page, meta)
    // Passing an empty environment keeps the variables of the test run's own build out of the
    // result.
    const s = readSettings({})
    expect({ appUrl: s.appUrl, wsUrl: s.wsUrl, amap: s.amapWebHost, captcha: s.captchaHost }).toEqual({
      appUrl: app,
      wsUrl: ws,
      amap: `${app}amap/`,
      captcha: app,
    })
  })

  // The page names a valid link on port 8431, so the variable has to win over it. The application
  // URL gains a closing slash, as paths are appended to it; the push URL is used as given.
  it('takes VITE_APP_URL and VITE_WS_URL over what the page says', () => {
    servedAt('http://localhost:8430/', 'ws://localhost:8431/ws')
    const s = readSettings({
      VITE_APP_URL: 'https://api.velmora.example/dispatch',
      VITE_WS_URL: 'wss://push.velmora.example/ws',
    })
    expect({ appUrl: s.appUrl, wsUrl: s.wsUrl }).toEqual({
      appUrl: 'https://api.velmora.example/dispatch/',
      wsUrl: 'wss://push.velmora.example/ws',
    })
  })
})

describe('the map tiles of each kind of build', () => {
  // The braces are literal text here, not template substitutions: the settings must hand the
  // placeholders on unfilled.
  const STANDIN = 'http://localhost:8430/amap/tiles/{look}/{z}/{x}/{y}.svg'
  const PROVIDER =
    'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
  // Address and credit are chosen together. The last row sets `VITE_APP_URL` like the provider
  // rows yet expects the other credit, so that variable alone cannot decide it. The blanks around
  // one template check that it is trimmed.
  it.each([
    { name: 'a build for the embedded service: its stand-in', env: {}, url: STANDIN, credit: '示意底图' },
    {
      name: 'a build for another service: the provider’s',
      env: { VITE_APP_URL: 'https://api.velmora.example/' },
      url: PROVIDER,
      credit: '高德地图',
    },
    {
      name: 'a template of its own, over either default',
      env: {
        VITE_APP_URL: 'https://api.velmora.example/',
        VITE_MAP_TILE_URL: ' https://tiles.velmora.example/{z}/{x}/{y}.png ',
      },
      url: 'https://tiles.velmora.example/{z}/{x}/{y}.png',
      credit: '高德地图',
    },
    {
      name: 'an empty template: no tiles and no credit',
      env: { VITE_MAP_TILE_URL: '' },
      url: '',
      credit: '',
    },
    {
      name: 'another service’s stand-in',
      env: {
        VITE_APP_URL: 'http://10.0.0.5:8088/',
        VITE_MAP_TILE_URL: 'http://10.0.0.5:8088/amap/tiles/{look}/{z}/{x}/{y}.svg',
      },
      url: 'http://10.0.0.5:8088/amap/tiles/{look}/{z}/{x}/{y}.svg',
      credit: '示意底图',
    },
  ])('$name', ({ env, url, credit }) => {
    // The page's origin has to match the one in `STANDIN`, since the first row sets no variables
    // and its tile address comes from the page.
    servedAt('http://localhost:8430/', 'ws://localhost:8431/ws')
    const s = readSettings(env)
    expect({ url: s.mapTileUrl, credit: s.mapTileCredit }).toEqual({ url, credit })
  })
})
