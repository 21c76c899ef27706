// The detail screen's long work split over the browser's tasks, so that no single one keeps the page busy.
interface TaskScheduler {
  yield?: () => Promise<void>
  postTask?: (run: () => void, options: { priority: 'background' }) => Promise<unknown>
}
const taskScheduler = (): TaskScheduler | undefined => (globalThis as { scheduler?: TaskScheduler }).scheduler

/**
 * Goes on in a task of its own, once what the page has waiting (an input, a frame) has had its turn, where
 * the browser can say so; elsewhere at once.
 */
export function nextTask(): Promise<void> {
  const s = taskScheduler()
  return s?.yield ? s.yield() : Promise.resolve()
}

/** Runs `work` when the page has nothing more urgent to do, where the browser can say so; elsewhere at once. */
export function whenIdle(work: () => void): void {
  const s = taskScheduler()
  if (s?.postTask) void s.postTask(work, { priority: 'background' }).catch(() => undefined)
  else work()
}
