// A worker thread that writes readings replies from its own read-only connection to the database, so
// that busy months are written on other cores, beside the main thread.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { writeReadingsReply, type ReplyDone, type ReplyJob } from './readingsReply.ts'
import { DeviceStore } from './store.ts'

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true })
const store = new DeviceStore(db)

parentPort!.on('message', (job: ReplyJob) => {
  try {
    const body = writeReadingsReply(store, job.deviceId, job.range, job.now)
    // a buffer of its own moves to the main thread without a copy
    const own = body.byteOffset === 0 && body.length === body.buffer.byteLength
    parentPort!.postMessage({ id: job.id, body } satisfies ReplyDone, own ? [body.buffer as ArrayBuffer] : [])
  } catch (err) {
    parentPort!.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) } satisfies ReplyDone)
  }
})
