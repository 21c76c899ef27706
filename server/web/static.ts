import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

// Service paths never fall back to the app's page.
const SERVICE_PREFIXES = ['/api/', '/harbor-uaa/', '/uploads/']

/** The app's service worker, at the top of the built app. */
export const SERVICE_WORKER = 'sw.js'

/** How long pictures and pages under /static may be used before they are asked for again. */
export const STATIC_MAX_AGE_SECONDS = 24 * 3600

/**
 * How long after that a kept one is still shown at once while the browser asks again behind it (an unchanged
 * picture costs a short "not modified" answer, a changed one shows from the next time on): on a phone network a
 * picture never waits a round trip for a check.
 */
export const STATIC_STALE_SECONDS = 30 * 24 * 3600

// The folders of the app's screens: their addresses are pages of the app (it keeps its own page stack).
const PAGE_FOLDERS = ['/pages/', '/pagesA/']

// the app's own pictures: plain names, no climbing
const PICTURE = /^static\/[A-Za-z0-9_/-]+\.(png|webp)$/

export function acceptsWebp(accept: string | string[] | undefined): boolean {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '')
  return text.split(',').some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(';')
    return type === 'image/webp' && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))
  })
}

/** The caching of a file of the built app, by where it sits in it. */
export function cacheControlFor(pathInApp: string): string {
  const path = pathInApp.split(sep).join('/')
  // Vite puts content-hashed files under assets/: they never change under the same name.
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  // the app's own pictures keep their names from one release to the next: kept a while, then asked again
  if (path.startsWith('static/'))
    return `public, max-age=${STATIC_MAX_AGE_SECONDS}, stale-while-revalidate=${STATIC_STALE_SECONDS}`
  return 'no-cache'
}

/**
 * Serves the built app from `distDir` at "/", with index.html for any other page address (the app keeps
 * its own page stack), and uploaded files from `uploadsDir` at "/uploads/" (and "/api/uploads/", since
 * the app puts "/api" in front of server paths it is given).
 */
export async function staticRoutes(app: FastifyInstance, distDir: string, uploadsDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=86400'),
  })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/api/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=86400'),
  })

  const hasIndex = () => existsSync(join(distDir, 'index.html'))
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // the .br and .gz copies the build writes beside each file
    preCompressed: true,
    setHeaders: (res, path) => {
      const inApp = relative(distDir, path)
      // the same address may go compressed or not, or as WebP, by what the caller accepts
      res.setHeader('Vary', PICTURE.test(inApp.split(sep).join('/')) ? 'Accept, Accept-Encoding' : 'Accept-Encoding')
      res.setHeader('Cache-Control', cacheControlFor(inApp))
      const name = inApp.split(sep).join('/')
      if (name.endsWith('.webmanifest')) res.setHeader('Content-Type', 'application/manifest+json; charset=utf-8')
      // the app's service worker (no-cache above: every update check reaches the server) may serve the
      // whole origin whatever folder the app sits in
      if (name === SERVICE_WORKER) res.setHeader('Service-Worker-Allowed', '/')
    },
  })

  // A PNG the app names goes as its WebP (drawn beside it, smaller) to a browser that takes WebP.
  app.get('/static/*', (request, reply) => {
    const wanted = `static/${(request.params as { '*': string })['*']}`
    const webp = wanted.replace(/\.png$/, '.webp')
    const asWebp =
      webp !== wanted && PICTURE.test(webp) && acceptsWebp(request.headers.accept) && existsSync(join(distDir, webp))
    return reply.sendFile(asWebp ? webp : wanted, distDir)
  })

  // (the reply is not handed back: a handler that returns it has it awaited once more)
  const sendApp = (reply: FastifyReply): void => {
    if (!hasIndex()) {
      reply
        .status(503)
        .type('text/plain; charset=utf-8')
        .send(`The app has not been built yet (no ${join(distDir, 'index.html')}). Run "npm run build" or "npm start".`)
      return
    }
    reply.header('Cache-Control', 'no-cache')
    reply.sendFile('index.html', distDir)
  }

  const hasExtension = (path: string) => /\.[a-z0-9]+$/i.test(path)

  // A screen's address is answered with the page straight away, not after a look for a file of that name and
  // the not-found detour: each of those hops awaits the same reply, and each await watches the response's end
  // with listeners of its own (eleven on one response, past Node's warning limit).
  for (const folder of PAGE_FOLDERS) {
    app.get(`${folder}*`, (request, reply) => {
      if (hasExtension(request.url.split('?')[0]!)) reply.callNotFound()
      else sendApp(reply)
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!
    const isService = SERVICE_PREFIXES.some((p) => path.startsWith(p)) || path === '/harbor-uaa'
    if (request.method === 'GET' && !isService && !hasExtension(path)) {
      sendApp(reply)
      return
    }
    if (isService)
      return reply.status(404).send({ code: 404, msg: `接口不存在: ${request.method} ${path}`, data: null })
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })
}
