// The installable client: a web app manifest and a service worker that keeps the client's own
// built files, so that it starts without a network, and the map tiles seen, so that the map of the
// working area outlasts an outage. No other service reply is ever kept.
import { loadEnv } from 'vite'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { mapTilesFor, tileRequestPattern } from '../src/core/map-tiles.ts'
import { servicePathPatterns } from '../service/src/paths.ts'

const BRAND = '#1f4fd8'

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number]

/** Tiles kept at most: a working area at the zooms in use is a few hundred. */
export const TILES_KEPT = 2000
/** A kept tile older than this is asked for again. */
export const TILE_DAYS = 7

/**
 * The tiles of the build's template (the stand-in's under the page's own origin, matched by path),
 * kept once seen: a tile the cache holds is drawn at once and without a network.
 */
export function tileCaching(template: string): RuntimeCaching[] {
  if (!template) return []
  return [
    {
      urlPattern: tileRequestPattern(template),
      handler: 'CacheFirst',
      options: {
        cacheName: 'map-tiles',
        expiration: { maxEntries: TILES_KEPT, maxAgeSeconds: TILE_DAYS * 86_400, purgeOnQuotaError: true },
        // The provider's tiles come as pictures without CORS: their replies are opaque (status 0).
        cacheableResponse: { statuses: [0, 200] },
      },
    },
  ]
}

const buildEnv = { ...loadEnv('production', process.cwd(), 'VITE_') }

export const pwaOptions: Partial<VitePWAOptions> = {
  // A new build waits until the dispatcher taps "有新版本，点击刷新": a reload mid-dispatch would lose what they typed.
  registerType: 'prompt',
  // src/platform/app-update.ts registers the worker.
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  // The globs below already keep the icons.
  includeManifestIcons: false,
  manifest: {
    name: 'Velmora调度端',
    short_name: 'Velmora调度',
    description: 'Velmora 调度员的派车工作台',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'landscape',
    theme_color: BRAND,
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      // The drawing keeps to the middle 80 %, so a launcher may cut it to any shape.
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The built files only: the `.br` and `.gz` copies beside them are for the service to send.
    globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
    // A reload of any page of the client opens the kept index.html, but a service path is never answered
    // with it. Only the tiles are routed besides, so calls, pictures and the push link always go to the network.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: servicePathPatterns(),
    runtimeCaching: tileCaching(mapTilesFor(buildEnv, '').url),
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
  },
}

export const installable = () => VitePWA(pwaOptions)
