// HTTP through fetch. Answers of any status resolve as { statusCode, header, data };
// only a call that got no answer rejects, with { errMsg } like a phone platform.
import type { HttpFacility, HttpResponse, KitFailure, RequestOptions, RequestTask, UploadOptions } from '../types'

/**
 * In milliseconds. start falls back to it when a call names no timeout, or one that is zero or
 * negative.
 */
const DEFAULT_TIMEOUT = 60000

function failure(errMsg: string): KitFailure {
  return { errMsg }
}

/**
 * An object or array inside a query travels as JSON text: { ids: [1, 2] } gives ids=[1,2] before
 * encoding. Null does not arrive here, as withQuery drops it first.
 */
function queryText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** GET carries its data in the address; the other methods send it as the JSON body. */
export function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || data === '') return url
  let qs: string
  // A string counts as a finished query: a leading question mark is dropped and nothing is
  // encoded, so the caller encodes it.
  if (typeof data === 'string') qs = data.replace(/^\?/, '')
  else if (typeof data === 'object')
    qs = Object.entries(data as Record<string, unknown>)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryText(v))}`)
      .join('&')
  else qs = ''
  // An object whose values are all null or undefined ends here, which keeps a bare question mark
  // off the address.
  if (!qs) return url
  // The query has to stand before the fragment: "/a?x=1#top" with { y: 2 } becomes
  // "/a?x=1&y=2#top".
  const [base, hash] = url.split('#', 2)
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${sep}${qs}${hash !== undefined ? `#${hash}` : ''}`
}

/**
 * The name must be given in lower case, since only the header's own keys are lowered for the
 * comparison.
 */
function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((k) => k.toLowerCase() === name)
}

/**
 * These kinds go to fetch unchanged; anything else is turned into JSON by request. The typeof
 * checks keep instanceof from throwing where a class does not exist.
 */
function isRawBody(data: unknown): data is BodyInit {
  return (
    typeof data === 'string' ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams)
  )
}

function responseHeaders(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value
  })
  return out
}

/**
 * The op opens each failure message. The run function must pass the signal to its fetches, or
 * neither the time-out nor abort can stop them.
 */
interface Attempt {
  op: 'request' | 'uploadFile'
  timeout: number | undefined
  run: (signal: AbortSignal) => Promise<HttpResponse<unknown>>
}

// One call with its time-out and abort: the reason the fetch was stopped decides the message.
function start<T>(a: Attempt): RequestTask<T> {
  const controller = new AbortController()
  let stopped: 'timeout' | 'abort' | null = null
  const ms = a.timeout && a.timeout > 0 ? a.timeout : DEFAULT_TIMEOUT
  const timer = setTimeout(() => {
    // Set before the abort, so the rejection it causes already finds its reason.
    stopped = 'timeout'
    controller.abort()
  }, ms)
  const promise = a.run(controller.signal).then(
    (res) => {
      // run also reads the body, so the time-out covers the whole answer and not just its headers.
      clearTimeout(timer)
      return res as HttpResponse<T>
    },
    (e: unknown) => {
      clearTimeout(timer)
      // A stop of our own hides fetch's abort error: the caller gets "request:fail timeout" or
      // "request:fail abort".
      if (stopped) throw failure(`${a.op}:fail ${stopped}`)
      const message = e instanceof Error ? e.message : String(e)
      throw failure(`${a.op}:fail ${message}`)
    },
  )
  // The caller can await the returned object and call abort on it. After the promise has settled,
  // an abort no longer changes its outcome.
  return Object.assign(promise, {
    abort() {
      if (stopped) return
      stopped = 'abort'
      controller.abort()
    },
  })
}

export function createBrowserHttp(fetcher: typeof fetch = (...args) => fetch(...args)): HttpFacility {
  function request<T = unknown>(o: RequestOptions): RequestTask<T> {
    const method = o.method ?? 'GET'
    // A copy, so that adding a content type below leaves the caller's object as it was.
    const header: Record<string, string> = { ...(o.header ?? {}) }
    const inQuery = method === 'GET'
    const url = inQuery ? withQuery(o.url, o.data) : o.url
    let body: BodyInit | undefined
    // Undefined sends no body, while null is sent as the JSON text null.
    if (!inQuery && o.data !== undefined) {
      if (isRawBody(o.data)) body = o.data
      else {
        body = JSON.stringify(o.data)
        // A content type from the caller wins, in whatever letter case it is written.
        if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
      }
    }
    return start<T>({
      op: 'request',
      timeout: o.timeout,
      async run(signal) {
        const res = await fetcher(url, { method, headers: header, body, signal })
        let data: unknown
        if (o.responseType === 'arraybuffer') data = await res.arrayBuffer()
        else {
          const text = await res.text()
          data = text
          // No dataType means JSON. An empty answer, such as a 204, skips the parser and stays an
          // empty text.
          if ((o.dataType ?? 'json') === 'json' && text !== '') {
            try {
              data = JSON.parse(text)
            } catch {
              data = text // not JSON after all: hand the text back
            }
          }
        }
        return { statusCode: res.status, header: responseHeaders(res), data }
      },
    })
  }

  function uploadFile(o: UploadOptions): RequestTask<string> {
    // the multipart boundary goes into the content type, so the browser must write it
    const header = Object.fromEntries(
      Object.entries(o.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
    )
    return start<string>({
      op: 'uploadFile',
      timeout: o.timeout,
      async run(signal) {
        // The picture is read back through the same fetcher, usually from a blob: URL. Both
        // fetches share one signal, so a single time-out spans reading and sending.
        const file = await (await fetcher(o.filePath, { signal })).blob()
        const form = new FormData()
        for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
        // The extension comes from the media type: "image/jpeg" gives "jpg", "image/svg+xml" gives
        // "svgxml", and a missing type gives "bin".
        const ext = (file.type.split('/')[1] || 'bin').replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '')
        form.append(o.name, new File([file], `upload.${ext}`, { type: file.type }))
        const res = await fetcher(o.url, { method: 'POST', headers: header, body: form, signal })
        // The answer stays text here; unlike request, an upload does not parse JSON.
        return { statusCode: res.status, header: responseHeaders(res), data: await res.text() }
      },
    })
  }

  return { request, uploadFile }
}
