// The update facility's calls: the shell's prompt reads the state and takes a new version; the kit
// holds it back itself while a payment or a streamed answer is under way.
import { platform } from './platform'
import type { RequestOptions, UpdateState } from './types'

export const startUpdates = (): void => platform('update').start()
export const getUpdateState = (): UpdateState => platform('update').state()
export const onUpdateState = (cb: (s: UpdateState) => void): (() => void) => platform('update').subscribe(cb)
/** Loads a waiting new version, unless something holds it back; whether it did. */
export const applyUpdate = (): boolean => platform('update').apply()

/** Holds a new version back until the handle is called; where no update facility is installed, nothing. */
export function holdUpdate(): () => void {
  let facility
  try {
    facility = platform('update')
  } catch {
    return () => undefined
  }
  return facility.hold()
}

/** Holds a new version back while `work` is under way. */
export function holdUpdateWhile<T extends PromiseLike<unknown>>(work: T): T {
  const release = holdUpdate()
  work.then(release, release)
  return work
}

/** Whether a request's answer comes as a stream the person watches arrive. */
export function isStreamedRequest(o: RequestOptions): boolean {
  const accept = Object.entries(o.header ?? {}).find(([name]) => name.toLowerCase() === 'accept')?.[1] ?? ''
  return accept.toLowerCase().includes('text/event-stream')
}
