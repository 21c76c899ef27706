import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip, type BrotliOptions } from 'node:zlib'

/** Replies smaller than this go as they are: compressing them gains less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

export type Encoding = 'br' | 'gzip'

/**
 * Settings for replies compressed as they are made: fast enough to pay on every request (a busy month
 * of 440 KB takes about 4 ms at brotli 4, 20 ms at 9). The app's files are compressed once, by the build,
 * at the best settings, and go out as their pre-compressed copies.
 */
export const DYNAMIC_BROTLI_QUALITY = 4
export const DYNAMIC_GZIP_LEVEL = 4
/** A kept reply asked for again is compressed once more, smaller, for the callers after. */
export const KEPT_BROTLI_QUALITY = 9
export const KEPT_GZIP_LEVEL = 9

const brotliOptions = (quality: number, sizeHint?: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: quality,
    ...(sizeHint ? { [constants.BROTLI_PARAM_SIZE_HINT]: sizeHint } : {}),
  },
})

/** Compresses the service's replies above the threshold, brotli or gzip by what the caller accepts. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: brotliOptions(DYNAMIC_BROTLI_QUALITY),
    zlibOptions: { level: DYNAMIC_GZIP_LEVEL },
  })
}

/** The encoding to answer with for an Accept-Encoding header: brotli before gzip, none when neither is taken. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const given = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = given === undefined ? 1 : Number(given.slice(2))
    q.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string) => q.get(name) ?? q.get('*') ?? 0
  if (weightOf('br') > 0) return 'br'
  if (weightOf('gzip') > 0) return 'gzip'
  return null
}

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)
/** output pieces large enough that a month's compressed reply comes back from the worker in one */
const CHUNK_BYTES = 128 * 1024

/**
 * Compresses off the main thread (in the zlib worker pool), so that other requests go on meanwhile; at
 * the fast settings, or at the kept ones for a reply that is handed out again.
 */
export function compressBody(encoding: Encoding, data: Buffer, kept = false): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(data, {
        ...brotliOptions(kept ? KEPT_BROTLI_QUALITY : DYNAMIC_BROTLI_QUALITY, data.length),
        chunkSize: CHUNK_BYTES,
      })
    : gzipAsync(data, { level: kept ? KEPT_GZIP_LEVEL : DYNAMIC_GZIP_LEVEL, chunkSize: CHUNK_BYTES })
}

interface Form {
  made: Promise<Buffer>
  /** times handed out */
  uses: number
}

/**
 * A JSON reply kept for reuse, with its compressed forms made once, on first demand (callers asking
 * while one is being made wait for the same), so that a reply handed out again is neither written nor
 * compressed again. A form handed out a second time is made once more at the kept settings, smaller,
 * and replaces the fast one when done.
 */
export class KeptReply {
  readonly plain: Buffer
  private readonly forms = new Map<Encoding, Form>()
  private formBytes = 0
  /** told how many bytes the compressed forms added (or took away) once made (the cache holding it counts them) */
  onGrow: ((bytes: number) => void) | null = null

  constructor(json: string | Buffer) {
    this.plain = typeof json === 'string' ? Buffer.from(json) : json
  }

  /** What the reply holds: its JSON and the compressed forms made so far. */
  get bytes(): number {
    return this.plain.length + this.formBytes
  }

  body(encoding: Encoding | null): Buffer | Promise<Buffer> {
    if (encoding === null || this.plain.length < COMPRESS_MIN_BYTES) return this.plain
    const form = this.forms.get(encoding)
    if (form === undefined) {
      const made = compressBody(encoding, this.plain).then(
        (buf) => {
          this.resize(buf.length)
          return buf
        },
        (err: unknown) => {
          this.forms.delete(encoding)
          throw err
        },
      )
      this.forms.set(encoding, { made, uses: 1 })
      return made
    }
    if (++form.uses === 2) this.improve(encoding, form)
    return form.made
  }

  private improve(encoding: Encoding, form: Form): void {
    void Promise.all([form.made, compressBody(encoding, this.plain, true)]).then(
      ([fast, small]) => {
        if (small.length >= fast.length) return
        form.made = Promise.resolve(small)
        this.resize(small.length - fast.length)
      },
      () => {
        // the fast form stays
      },
    )
  }

  private resize(bytes: number): void {
    this.formBytes += bytes
    this.onGrow?.(bytes)
  }

  /** Sends the reply in the best form the caller accepts. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const encoding =
      this.plain.length < COMPRESS_MIN_BYTES ? null : preferredEncoding(request.headers['accept-encoding'])
    const body = await this.body(encoding)
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
    if (encoding !== null) reply.header('Content-Encoding', encoding)
    return reply.send(body)
  }
}

/**
 * Kept replies by key, bounded by their number and by the bytes they hold (compressed forms counted as
 * they are made). The reply used longest ago goes first; a reply larger than the whole bound is not kept.
 */
export class ReplyCache {
  private readonly kept = new Map<string, KeptReply>()
  private held = 0

  constructor(
    readonly maxEntries: number,
    readonly maxBytes: number,
  ) {}

  get size(): number {
    return this.kept.size
  }

  /** The bytes the kept replies hold. */
  get bytes(): number {
    return this.held
  }

  get(key: string): KeptReply | undefined {
    const found = this.kept.get(key)
    if (found !== undefined) {
      // the most recently used go last
      this.kept.delete(key)
      this.kept.set(key, found)
    }
    return found
  }

  set(key: string, reply: KeptReply): void {
    this.delete(key)
    if (reply.bytes > this.maxBytes || this.maxEntries < 1) return
    this.kept.set(key, reply)
    this.held += reply.bytes
    reply.onGrow = (added) => {
      if (this.kept.get(key) !== reply) return
      this.held += added
      this.trim()
    }
    this.trim()
  }

  delete(key: string): void {
    const found = this.kept.get(key)
    if (found === undefined) return
    this.kept.delete(key)
    this.held -= found.bytes
    found.onGrow = null
  }

  private trim(): void {
    while (this.kept.size > this.maxEntries || this.held > this.maxBytes) {
      this.delete(this.kept.keys().next().value!)
    }
  }
}
