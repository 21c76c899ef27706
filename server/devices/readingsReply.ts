// The readings reply, written in one pass into bytes, on the main thread or in worker threads.
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { adviceFor, type TimeRange } from './advice.ts'
import { JsonBytes } from './readingsJson.ts'
import type { DeviceStore } from './store.ts'

/** The whole reply of the readings query: the readings, then the advice their totals give. */
export function writeReadingsReply(store: DeviceStore, deviceId: number, range: TimeRange, now: number): Buffer {
  const out = new JsonBytes().text('{"code":200,"msg":"success","data":')
  const summary = store.writeReadings(out, deviceId, range, now)
  out.text(`,"aiAdvice":${JSON.stringify(adviceFor(range, summary))}}`)
  return out.bytes()
}

export interface ReplyJob {
  id: number
  deviceId: number
  range: TimeRange
  now: number
}

export type ReplyDone = { id: number; body: Uint8Array; error?: undefined } | { id: number; error: string }

interface Waiting {
  resolve(body: Buffer): void
  reject(err: Error): void
}

interface Writer {
  worker: Worker
  waiting: Map<number, Waiting>
}

const WORKER_FILE = new URL('./readingsWorker.ts', import.meta.url).href
/** tsx's module API, as the ES module beside the CommonJS file the resolver names */
const TSX_API = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href

/** Worker threads as many as the cores allow, up to four, leaving one to the main thread. */
export const REPLY_WRITERS = Math.max(1, Math.min(4, availableParallelism() - 1))

/**
 * Writes readings replies in worker threads, each reading the database through its own connection. The
 * workers start on first use; a job goes to the one with the fewest waiting. When a worker cannot start
 * or fails, its jobs are refused (the caller writes the reply itself) and no more are sent to any.
 */
export class ReplyWriters {
  private writers: Writer[] | null = null
  private broken = false
  private nextId = 1

  constructor(
    private readonly file: string,
    private readonly size = REPLY_WRITERS,
  ) {}

  /** Whether jobs are taken. */
  get working(): boolean {
    return !this.broken
  }

  write(deviceId: number, range: TimeRange, now: number): Promise<Buffer> {
    if (this.broken) return Promise.reject(new Error('the reply writers are not working'))
    const writers = (this.writers ??= Array.from({ length: this.size }, () => this.start()))
    let writer = writers[0]
    for (const w of writers) if (w.waiting.size < writer.waiting.size) writer = w
    const id = this.nextId++
    return new Promise<Buffer>((resolve, reject) => {
      writer.waiting.set(id, { resolve, reject })
      writer.worker.postMessage({ id, deviceId, range, now } satisfies ReplyJob)
    })
  }

  async close(): Promise<void> {
    const writers = this.writers ?? []
    this.writers = null
    this.broken = true
    await Promise.all(writers.map((w) => w.worker.terminate()))
  }

  private start(): Writer {
    // The server's TypeScript runs through tsx, which a worker thread loads for itself before the code.
    const code = `import(${JSON.stringify(TSX_API)}).then((tsx) => tsx.tsImport(${JSON.stringify(WORKER_FILE)}, ${JSON.stringify(WORKER_FILE)}))`
    const worker = new Worker(code, { eval: true, workerData: { file: this.file } })
    const writer: Writer = { worker, waiting: new Map() }
    worker.unref()
    worker.on('message', (done: ReplyDone) => {
      const waiting = writer.waiting.get(done.id)
      if (!waiting) return
      writer.waiting.delete(done.id)
      if (done.error !== undefined) waiting.reject(new Error(done.error))
      else waiting.resolve(Buffer.from(done.body.buffer, done.body.byteOffset, done.body.length))
    })
    const fail = (err: Error) => {
      this.broken = true
      for (const w of writer.waiting.values()) w.reject(err)
      writer.waiting.clear()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => {
      if (writer.waiting.size > 0 || (code !== 0 && this.writers !== null))
        fail(new Error(`a reply writer stopped (${code})`))
    })
    return writer
  }
}
