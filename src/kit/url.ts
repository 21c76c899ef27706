// Route addresses as navigation calls name them: "/pages/index/home?x=1".

export interface ParsedUrl {
  /** route without a leading slash */
  route: string
  query: Record<string, string>
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s // a stray "%" stays as written rather than failing the navigation
  }
}

export function parseUrl(url: string): ParsedUrl {
  const hashless = url.split('#')[0]
  const q = hashless.indexOf('?')
  const path = q < 0 ? hashless : hashless.slice(0, q)
  const search = q < 0 ? '' : hashless.slice(q + 1)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** "/route?k=v" with the values encoded; no "?" for an empty query. */
export function buildUrl(route: string, query: Record<string, string> = {}): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${route}${qs ? `?${qs}` : ''}`
}
