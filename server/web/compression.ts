import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Replies smaller than this go as they are: compressing them gains less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

export type Encoding = 'br' | 'gzip'

/** Compresses the service's replies above the threshold, brotli or gzip by what the caller accepts. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: COMPRESS_MIN_BYTES, encodings: ['br', 'gzip'] })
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

/**
 * A JSON reply kept for reuse, with its compressed forms made once, on first demand, so that a reply
 * handed out again is neither written nor compressed again.
 */
export class KeptReply {
  private readonly forms = new Map<Encoding, Buffer>()
  constructor(readonly json: string) {}

  body(encoding: Encoding | null): string | Buffer {
    if (encoding === null || Buffer.byteLength(this.json) < COMPRESS_MIN_BYTES) return this.json
    let form = this.forms.get(encoding)
    if (!form) {
      const data = Buffer.from(this.json)
      form =
        encoding === 'br'
          ? brotliCompressSync(data, {
              params: {
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            })
          : gzipSync(data, { level: 6 })
      this.forms.set(encoding, form)
    }
    return form
  }

  /** Sends the reply in the best form the caller accepts. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding = preferredEncoding(request.headers['accept-encoding'])
    const body = this.body(encoding)
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
    if (typeof body !== 'string') reply.header('Content-Encoding', encoding!)
    return reply.send(body)
  }
}
