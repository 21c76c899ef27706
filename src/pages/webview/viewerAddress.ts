// Which address the web page viewer may show. Only web pages load: an address of
// the app's own origin ("/static/..."), or an http(s) address. Anything else
// ("javascript:", "data:", ...) would run in the app's hands, so it shows nothing.

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

function looksDecoded(s: string): boolean {
  return s.startsWith('/') || SCHEME.test(s)
}

/** The address the viewer shows for its `url` query value, or "" for none. */
export function viewerAddress(raw: string | undefined): string {
  let url = (raw ?? '').trim()
  if (!url) return ''
  // the value arrives decoded once; an address encoded a second time is decoded here
  if (!looksDecoded(url)) {
    try {
      url = decodeURIComponent(url).trim()
    } catch {
      return ''
    }
  }
  if (url.startsWith('/')) return url
  return /^https?:\/\//i.test(url) ? url : ''
}
