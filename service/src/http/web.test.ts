// @vitest-environment node
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../../scripts/precompress'
import { startService, type Service } from '../testing'

/**
 * Without a `</head>`, this page takes withPushUrl's doctype branch, which puts the meta straight
 * after `<!doctype html>`. The 64 trailing spaces give the compressors something to shrink: packed
 * sends plain text when the compressed body is no shorter, and the cases below expect br and gzip.
 */
const PAGE = `<!doctype html><title>Velmora</title><script type="module" src="./assets/index-abc123.js"></script>${' '.repeat(64)}`
const SCRIPT = `export const rows = [${Array.from({ length: 200 }, (_, i) => `'row ${i}'`).join(', ')}]\n`
const STYLE = `${Array.from({ length: 100 }, (_, i) => `.row-${i} { color: red }`).join('\n')}\n`
/**
 * No entry for `index.html` here, so workerWithPushUrl finds nothing to replace and `/sw.js` must
 * come back exactly as written.
 */
const WORKER = `precacheAndRoute([${Array.from({ length: 50 }, (_, i) => `{url:"assets/page-${i}.js",revision:null}`).join(',')}])\n`
/**
 * The Chinese characters take more bytes than string positions, which is why sizes below are
 * compared by Buffer.byteLength.
 */
const MANIFEST = JSON.stringify({
  name: 'Velmora调度端',
  icons: Array.from({ length: 20 }, (_, i) => ({ src: `icons/icon-${i}.png` })),
})

/**
 * A marker for the case tables: they are built while tests are collected, before beforeAll has
 * started a service, so the push port is not known yet. The test body swaps it for servedPage().
 */
const SERVED_PAGE = 'the page as served'
/**
 * Reads `s.wsPort`, so call it only inside a running test. The default host is the one `get`
 * reaches when no Host header is given.
 */
const servedPage = (host = '127.0.0.1') =>
  PAGE.replace(
    '<!doctype html>',
    `<!doctype html><meta name="velmora-push-url" content="ws://${host}:${s.wsPort}/ws" />`,
  )

/**
 * Both describe blocks share this service and directory, so a test that rewrites a built file has
 * to put it back in a `finally`.
 */
let s: Service
let dist: string
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE)
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), SCRIPT)
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.css'), STYLE)
  fs.writeFileSync(path.join(dist, 'sw.js'), WORKER)
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), MANIFEST)
  // Pictures are compressed already: no copies beside them.
  fs.writeFileSync(path.join(dist, 'assets', 'logo-abc123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // Runs after all the files are written, as it can only copy what is there, and before the
  // service starts.
  precompressDir(dist)
  // serveClient looks for `index.html` and `sw.js` once, at start. Started before they exist, it
  // would register only the placeholder page or leave out the worker's own route.
  s = await startService({ distDir: dist })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/** A raw GET, so that the body arrives as it travelled: fetch would decode it. */
function get(url: string, acceptEncoding?: string, host?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Spreading `false` adds nothing, so an undefined argument leaves the header out altogether,
      // which is a different case from sending `identity`. A given host replaces only the Host
      // header; the connection still goes to `s.url`.
      const headers = {
        ...(acceptEncoding !== undefined && { 'accept-encoding': acceptEncoding }),
        ...(host !== undefined && { host }),
      }
      http
        .get(`${s.url}${url}`, { headers }, (res) => {
          // Chunks are kept as buffers and joined at the end, since compressed bytes cannot be
          // turned into text piece by piece.
          const parts: Buffer[] = []
          res.on('data', (part: Buffer) => parts.push(part))
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
          )
        })
        .on('error', reject)
    },
  )
}

/**
 * The decoder follows the expected encoding, so a body packed in another way throws or differs
 * from the expected text.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the client files on the wire', () => {
  it('writes a Brotli and a gzip copy beside each text file and none beside a picture', () => {
    for (const file of ['index.html', 'assets/index-abc123.js', 'assets/index-abc123.css']) {
      expect(fs.existsSync(path.join(dist, `${file}.br`)), file).toBe(true)
      expect(fs.existsSync(path.join(dist, `${file}.gz`)), file).toBe(true)
    }
    expect(fs.existsSync(path.join(dist, 'assets', 'logo-abc123.png.br'))).toBe(false)
    expect(fs.existsSync(path.join(dist, 'assets', 'logo-abc123.png.gz'))).toBe(false)
  })

  // Where both are accepted Brotli wins, whatever the order in the header. For `gzip;q=0, br;q=0`
  // pageEncoding drops both parts, is left with an empty list and answers identity.
  it.each([
    {
      url: '/assets/index-abc123.js',
      accept: 'gzip, deflate, br, zstd',
      encoding: 'br',
      type: /javascript/,
      text: SCRIPT,
    },
    {
      url: '/assets/index-abc123.js',
      accept: 'gzip, deflate',
      encoding: 'gzip',
      type: /javascript/,
      text: SCRIPT,
    },
    {
      url: '/assets/index-abc123.js',
      accept: 'identity',
      encoding: undefined,
      type: /javascript/,
      text: SCRIPT,
    },
    {
      url: '/assets/index-abc123.js',
      accept: undefined,
      encoding: undefined,
      type: /javascript/,
      text: SCRIPT,
    },
    { url: '/assets/index-abc123.css', accept: 'br', encoding: 'br', type: /text\/css/, text: STYLE },
    { url: '/assets/index-abc123.css', accept: 'gzip', encoding: 'gzip', type: /text\/css/, text: STYLE },
    // The page as built, with the push link of the host asked for written into it.
    { url: '/', accept: 'gzip, deflate, br', encoding: 'br', type: /text\/html/, text: SERVED_PAGE },
    { url: '/index.html', accept: 'gzip', encoding: 'gzip', type: /text\/html/, text: SERVED_PAGE },
    { url: '/', accept: undefined, encoding: undefined, type: /text\/html/, text: SERVED_PAGE },
    {
      url: '/index.html?__WB_REVISION__=abc',
      accept: 'gzip;q=0, br;q=0',
      encoding: undefined,
      type: /text\/html/,
      text: SERVED_PAGE,
    },
    // A worker script must come as a script, or the browser refuses to install it.
    { url: '/sw.js', accept: 'gzip, deflate, br', encoding: 'br', type: /javascript/, text: WORKER },
    {
      url: '/manifest.webmanifest',
      accept: 'gzip',
      encoding: 'gzip',
      type: /application\/manifest\+json/,
      text: MANIFEST,
    },
  ])(
    'sends $url as $encoding when the browser accepts "$accept"',
    async ({ url, accept, encoding, type, text }) => {
      const res = await get(url, accept)
      expect(res.status).toBe(200)
      // For an undefined encoding this demands that the header be absent, not that it say
      // `identity`.
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(type)
      // Checked for plain replies too: a cache that stored one without Vary could hand it out for
      // requests with other encodings, and the other way round.
      expect(res.headers.vary?.toLowerCase()).toContain('accept-encoding')
      const sent = text === SERVED_PAGE ? servedPage() : text
      expect(decode(encoding, res.body)).toBe(sent)
      if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(sent))
    },
  )

  it('sends a picture as it is, still saying that the answer depends on the encodings accepted', async () => {
    const res = await get('/assets/logo-abc123.png', 'gzip, br')
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('image/png')
    // The four bytes written in beforeAll, neither packed nor padded.
    expect(res.body.length).toBe(4)
  })

  // Three places set these values: the handler in serveWithPushUrl for the page and the worker,
  // and the two branches of `setHeaders` for what lies under `assets` and for the rest, such as
  // the manifest.
  it.each([
    { url: '/assets/index-abc123.js', accept: 'br', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/index-abc123.js', accept: 'gzip', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/index-abc123.css', accept: undefined, cache: 'public, max-age=31536000, immutable' },
    { url: '/', accept: 'br', cache: 'no-cache' },
    { url: '/index.html', accept: 'gzip', cache: 'no-cache' },
    { url: '/index.html', accept: undefined, cache: 'no-cache' },
    // The browser looks for a new build through these two: a kept copy would hide it.
    { url: '/sw.js', accept: 'br', cache: 'no-cache' },
    { url: '/sw.js', accept: undefined, cache: 'no-cache' },
    { url: '/manifest.webmanifest', accept: 'gzip', cache: 'no-cache' },
  ])('keeps $url ($accept) cached as "$cache"', async ({ url, accept, cache }) => {
    const res = await get(url, accept)
    expect(res.headers['cache-control']).toBe(cache)
  })

  // The policy is left off by the request URL, not by the content type: the pattern needs
  // `/assets/`, one file name and js, css or woff2, and lets a query such as `?v=1` follow. Rows
  // without `validators` leave ETag and Last-Modified unchecked.
  it.each([
    { url: '/assets/index-abc123.js', policy: false, validators: false },
    { url: '/assets/index-abc123.css', policy: false, validators: false },
    { url: '/assets/index-abc123.js?v=1', policy: false, validators: false },
    // A picture may be opened as a document of its own; the page and the worker are documents.
    { url: '/assets/logo-abc123.png', policy: true, validators: true },
    { url: '/', policy: true },
    { url: '/index.html', policy: true },
    { url: '/sw.js', policy: true },
    { url: '/assets/../index.html', policy: true },
    { url: '/v1/document/SYZN002', policy: true },
  ] as { url: string; policy: boolean; validators?: boolean }[])(
    'sends $url with a security policy: $policy',
    async ({ url, policy, validators }) => {
      const res = await get(url, 'br')
      expect(res.headers['content-security-policy'] !== undefined).toBe(policy)
      // What has no policy is kept for good under its hashed name: no validators either.
      if (validators !== undefined) {
        expect(res.headers.etag !== undefined).toBe(validators)
        expect(res.headers['last-modified'] !== undefined).toBe(validators)
      }
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('never serves the compressed copies as files of their own type', async () => {
    const res = await get('/assets/index-abc123.js.br', 'identity')
    // Asked for by name, it is an opaque file: never a script the browser would run undecoded.
    expect(res.headers['content-type'] ?? '').not.toMatch(/javascript/)
  })
})

describe('the push link a page is told of', () => {
  // Takes the text up to the next semicolon. A missing header becomes the string "undefined",
  // which does not match, so the comparison fails instead of the helper throwing.
  const connectSrc = (csp: string | string[] | undefined) => /connect-src ([^;]*)/.exec(String(csp))?.[1]

  it.each([
    { name: 'the host the browser asked', host: 'tablet.local:8430', named: 'tablet.local' },
    { name: 'an address', host: '127.0.0.2:8430', named: '127.0.0.2' },
    { name: 'an IPv6 address', host: '[::1]:8430', named: '[::1]' },
    // A Host header is the browser's to send, never markup to write into the page.
    { name: 'localhost for a host that is no name', host: '"><script>alert(1)</script>', named: 'localhost' },
  ])(
    'is the push port on $name, the one link the policy lets it open besides its own origin',
    async ({ host, named }) => {
      const res = await get('/', 'identity', host)
      expect(res.body.toString()).toBe(servedPage(named))
      // An exact match, so it holds only while the test settings add no `cspConnect` entries.
      expect(connectSrc(res.headers['content-security-policy'])).toBe(`'self' ws://${named}:${s.wsPort}/ws`)
    },
  )

  it('gives the page a new revision in the worker for each push link, so a kept page never names an old port', async () => {
    // WORKER names no page, so this test needs a worker with an `index.html` entry. Writing it
    // under the running service is enough: the handler reads the file on each request and drops
    // its kept replies when the text has changed.
    const file = path.join(dist, 'sw.js')
    fs.writeFileSync(
      file,
      'precacheAndRoute([{url:"index.html",revision:"3a2fc1e3"},{url:"favicon.ico",revision:"77aa"}])',
    )
    // The same build started again with another push port.
    const again = await startService({ distDir: dist })
    try {
      const revision = async (origin: string) => {
        const res = await fetch(`${origin}/sw.js`)
        expect(res.headers.get('content-type')).toMatch(/javascript/)
        expect(res.headers.get('cache-control')).toBe('no-cache')
        const text = await res.text()
        // Only the page's entry changes; the other files are the same whatever the link.
        expect(text).toContain('{url:"favicon.ico",revision:"77aa"}')
        // The built revision stays in front, followed by the first 12 hex digits of the push
        // link's SHA-256. An entry left as built gives undefined.
        return /url:"index\.html",revision:"3a2fc1e3-([0-9a-f]{12})"/.exec(text)?.[1]
      }
      const first = await revision(s.url)
      // Without this, two undefined revisions would pass the equality check that follows.
      expect(first).toBeTruthy()
      // The same link must give the same bytes, or browsers would take each check for a new
      // worker.
      expect(await revision(s.url)).toBe(first)
      // Both services are listening at once, so their push ports, and with them the hashed links,
      // differ.
      expect(await revision(again.url)).not.toBe(first)
    } finally {
      await again.close()
      // The other cases expect `/sw.js` to be WORKER.
      fs.writeFileSync(file, WORKER)
    }
  })

  it('comes with every page of a new build under the running service', async () => {
    const file = path.join(dist, 'index.html')
    // This page has a `</head>`, so the meta goes right before it, the branch that PAGE does not
    // reach.
    fs.writeFileSync(file, '<!doctype html><html><head><title>新版本</title></head><body></body></html>')
    try {
      const res = await get('/index.html', 'br')
      // Decoding as Brotli also requires that the new page was packed, not sent plain.
      expect(decode('br', res.body)).toBe(
        `<!doctype html><html><head><title>新版本</title><meta name="velmora-push-url" content="ws://127.0.0.1:${s.wsPort}/ws" /></head><body></body></html>`,
      )
    } finally {
      fs.writeFileSync(file, PAGE)
    }
  })
})
