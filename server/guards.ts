import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * How long a client may take: to send its headers, its whole request, to stay silent on a connection, and
 * between requests on a kept-alive connection. Answers (the assistant's streams included) send often
 * enough to stay under the silence limit.
 */
export const SERVER_TIMEOUTS = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  connectionTimeout: 60_000,
  keepAliveTimeout: 5_000,
} as const

/**
 * Caps the open connections, in all and per client address, so that a few slow clients cannot take every
 * file the process may open. A connection over the cap of its address is closed at once. At the cap in
 * all, room is made by closing the connection that has waited longest for a whole request (one trickling
 * its headers or body, or one kept alive between requests); a connection whose whole request is being
 * answered is kept. Only when all are being answered is the new one closed. So clients that send whole
 * requests are served while slow ones fill the cap.
 */
export function limitConnections(server: Server, total: number, perAddress: number): void {
  /** per open connection: since when (in order of events) it waits for a whole request; null while answered */
  const open = new Map<Socket, { waitingSince: number | null }>()
  const perAddressOpen = new Map<string, number>()
  let order = 0

  const longestWaiting = (): Socket | undefined => {
    let oldest: Socket | undefined
    let since = Infinity
    for (const [socket, state] of open) {
      if (state.waitingSince !== null && state.waitingSince < since) {
        oldest = socket
        since = state.waitingSince
      }
    }
    return oldest
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const n = (perAddressOpen.get(address) ?? 0) + 1
    if (n > perAddress) {
      socket.destroy()
      return
    }
    if (open.size >= total) {
      const evicted = longestWaiting()
      if (!evicted) {
        socket.destroy()
        return
      }
      open.delete(evicted)
      evicted.destroy()
    }
    perAddressOpen.set(address, n)
    open.set(socket, { waitingSince: ++order })
    socket.once('close', () => {
      open.delete(socket)
      const left = (perAddressOpen.get(address) ?? 1) - 1
      if (left > 0) perAddressOpen.set(address, left)
      else perAddressOpen.delete(address)
    })
  })

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const state = open.get(req.socket as Socket)
    if (!state) return
    const whole = () => {
      if (open.get(req.socket as Socket) === state) state.waitingSince = null
    }
    // the headers are in; a request with a body is whole once the body is
    const hasBody = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0
    if (hasBody && !req.complete) req.once('end', whole)
    else whole()
    // answered: a kept-alive connection waits for its next request
    res.once('close', () => {
      req.off('end', whole)
      state.waitingSince = ++order
    })
  })
}

// the services under these paths answer for the caller; the files under them keep their own caching
const CALLER_PREFIXES = ['/api/', '/harbor-uaa/']

/**
 * Keeps the services' replies out of every cache (the browser's and any proxy's): what they answer depends
 * on who asks, and a shared phone or proxy must not hand one caller's reply to the next. Files served
 * under those paths (avatars, catalogue pictures) are the same for everyone: they keep their public caching.
 */
export function noStoreForCallers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0]
    if (!CALLER_PREFIXES.some((p) => path.startsWith(p))) return
    const caching = String(reply.getHeader('cache-control') ?? reply.raw.getHeader('cache-control') ?? '')
    if (/\bpublic\b/.test(caching)) return
    reply.header('Cache-Control', 'no-store')
  })
}

/** Where browsers report what the content security policy blocked. */
export const CSP_REPORT_PATH = '/csp-report'

/**
 * Logs the browsers' reports of what the content security policy blocked, so that a policy the app does
 * not work under shows in the log. (Vant's icon font names a fallback on a CDN: browsers that ask for it
 * are refused and the font inlined beside it serves.)
 */
export function cspReportRoute(app: FastifyInstance): void {
  const seen = new Set<string>()
  app.register(async (reports) => {
    reports.addContentTypeParser(
      ['application/csp-report', 'application/reports+json'],
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        try {
          done(null, JSON.parse(body as string))
        } catch {
          done(null, null)
        }
      },
    )
    reports.post(CSP_REPORT_PATH, async (request, reply) => {
      const body = request.body as Record<string, unknown> | null
      const report = (body?.['csp-report'] ?? body) as Record<string, unknown> | null
      if (report && typeof report === 'object') {
        const directive = String(report['violated-directive'] ?? report['effective-directive'] ?? '').slice(0, 60)
        const blocked = String(report['blocked-uri'] ?? '').slice(0, 200)
        // each kind once: every page load of every browser would repeat it
        const kind = `${directive} ${blocked}`
        if (!seen.has(kind) && seen.size < 100) {
          seen.add(kind)
          const page = String(report['document-uri'] ?? '')
            .split(/[?#]/)[0]
            .slice(0, 200)
          request.log.warn({ directive, blocked, page }, 'content security policy violation')
        }
      }
      return reply.status(204).send()
    })
  })
}

/**
 * The security headers of every answer. The app runs from its own origin: its scripts and calls stay
 * there; pictures may also be data or blob addresses (avatars being cropped, drawn codes); styles may be
 * inline (Vue style bindings); the camera serves the QR scanner; the page viewer frames same-origin pages
 * and https pages.
 */
export function securityHeaders(publicUrl: string): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'media-src': ["'self'", 'blob:'],
        'font-src': ["'self'", 'data:'],
        // the app reads pictures it made itself (a chosen avatar, compressed) through blob: addresses
        'connect-src': ["'self'", 'blob:'],
        'worker-src': ["'self'", 'blob:'],
        'frame-src': ["'self'", 'https:'],
        'frame-ancestors': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'report-uri': [CSP_REPORT_PATH],
      },
    },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'same-origin' },
    // only an app reached over https asks browsers to keep to https
    strictTransportSecurity: publicUrl.startsWith('https:') ? { maxAge: 15552000 } : false,
    crossOriginEmbedderPolicy: false,
  }
}
