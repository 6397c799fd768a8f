import { provide } from './provider'

export type HttpMethod = 'get' | 'post'
export type UploadFile = Blob | File

export interface HttpRequest {
  url: string
  method: HttpMethod
  values?: Record<string, unknown>
  files?: Record<string, UploadFile | UploadFile[]>
  tag?: string
}

export interface HttpResponse {
  /** The parsed JSON body; undefined when the body was not JSON. */
  body: unknown
  statusCode: number
  headers: Record<string, string>
}

export interface HttpError {
  /** 0 when no answer came at all. */
  statusCode: number
  message: string
}

export type HttpDone = (response: HttpResponse | undefined, error: HttpError | undefined) => void

export interface Http {
  /** `done` runs exactly once, unless the request is cancelled first: then never. */
  request(request: HttpRequest, done: HttpDone): void
  /** Cancels every outstanding request under `tag`. */
  cancel(tag: string): void
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !(v instanceof Blob) && !Array.isArray(v)

/**
 * Flattens named values into form pairs the way Java web frameworks bind them:
 * lists of records as `list[0].field`, plain lists as the name repeated,
 * nested records as `outer.inner`. Absent values (undefined, null) are not sent.
 */
export function encodeParams(values: Record<string, unknown>): [string, string][] {
  const pairs: [string, string][] = []
  const walk = (name: string, value: unknown) => {
    if (value === undefined || value === null) return
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        if (isRecord(item) || Array.isArray(item)) walk(`${name}[${i}]`, item)
        else walk(name, item)
      })
    } else if (isRecord(value)) {
      for (const [key, inner] of Object.entries(value)) walk(name ? `${name}.${key}` : key, inner)
    } else {
      pairs.push([name, String(value)])
    }
  }
  walk('', values)
  return pairs
}

export function createBrowserHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  const byTag = new Map<string, Set<AbortController>>()

  return {
    request(req, done) {
      const controller = new AbortController()
      if (req.tag) {
        let set = byTag.get(req.tag)
        if (!set) byTag.set(req.tag, (set = new Set()))
        set.add(controller)
      }
      const pairs = encodeParams(req.values ?? {})
      let url = req.url
      const init: RequestInit = {
        method: req.method.toUpperCase(),
        signal: controller.signal,
        cache: 'no-store',
      }
      if (req.method === 'get') {
        const query = new URLSearchParams(pairs).toString()
        if (query) url += (url.includes('?') ? '&' : '?') + query
      } else if (req.files && Object.keys(req.files).length) {
        const form = new FormData()
        for (const [k, v] of pairs) form.append(k, v)
        for (const [k, f] of Object.entries(req.files)) {
          for (const file of Array.isArray(f) ? f : [f]) form.append(k, file)
        }
        init.body = form
      } else {
        init.body = new URLSearchParams(pairs)
      }

      const finish = (response: HttpResponse | undefined, error: HttpError | undefined) => {
        if (req.tag) byTag.get(req.tag)?.delete(controller)
        if (controller.signal.aborted) return
        done(response, error)
      }

      fetchImpl(url, init)
        .then(async (res) => {
          const text = await res.text()
          const headers: Record<string, string> = {}
          res.headers.forEach((v, k) => (headers[k] = v))
          let body: unknown
          try {
            body = JSON.parse(text)
          } catch {
            body = undefined
          }
          // A JSON object is the service speaking, whatever the status; anything else is a transport failure.
          if (isRecord(body)) finish({ body, statusCode: res.status, headers }, undefined)
          else finish(undefined, { statusCode: res.status, message: `HTTP ${res.status}` })
        })
        .catch((e: unknown) =>
          finish(undefined, { statusCode: 0, message: e instanceof Error ? e.message : String(e) }),
        )
    },
    cancel(tag) {
      const set = byTag.get(tag)
      if (!set) return
      byTag.delete(tag)
      for (const c of set) c.abort()
    },
  }
}

export const http = provide<Http>(() => createBrowserHttp())
