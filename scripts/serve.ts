// Serves the built client until the embedded service takes over `npm start`.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'

const root = resolve(process.env.DIST_DIR ?? 'dist')
const port = Number(process.env.PORT ?? 8088)
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

createServer((req, res) => {
  // `req.url` carries a path without a host, which `URL` would refuse; the made-up host and any
  // query drop out with `.pathname`.
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
  let file = normalize(join(root, path))
  if (!file.startsWith(root)) {
    res.writeHead(403).end()
    return
  }
  // An unknown path gets the client's index.html with status 200, so a reload on one of its pages
  // works.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
  // Looked up after the fallback above, so a page path without an extension is sent as HTML.
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
  createReadStream(file).pipe(res)
}).listen(port, () => console.log(`Velmora dispatcher client on http://localhost:${port}/`))
