// Opening the chat from the assistant home. A quick second tap, or a tap while the
// chat is already on top, must not push a second chat screen.

export const CHAT_ROUTE = 'pages/aigc/chat'
/** After a successful opening the mark stays this long, ms. */
export const OPENED_HOLD_MS = 500
/** Whatever the outcome, the mark is cleared again this long after it, ms. */
export const SAFETY_CLEAR_MS = 1000

export interface ChatOpenerDeps {
  requireLogin(): boolean
  /** the route of the screen on top, without a leading "/" */
  topRoute(): string | undefined
  navigateTo(o: { url: string }): Promise<void>
}

export interface ChatOpener {
  /** true while an opening is under way */
  readonly opening: boolean
  open(): Promise<void>
  /** stops the pending timers (the screen closes) */
  dispose(): void
}

export function createChatOpener(deps: ChatOpenerDeps): ChatOpener {
  let opening = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const later = (ms: number, fn: () => void): void => {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }
  const clear = (): void => {
    opening = false
  }

  return {
    get opening() {
      return opening
    },
    async open() {
      if (opening) return
      if (!deps.requireLogin()) return
      if (deps.topRoute() === CHAT_ROUTE) return
      opening = true
      try {
        await deps.navigateTo({ url: `/${CHAT_ROUTE}` })
        later(OPENED_HOLD_MS, clear)
      } catch (error) {
        console.warn('打开聊天页失败:', error)
        clear()
      }
      later(SAFETY_CLEAR_MS, clear)
    },
    dispose() {
      for (const id of timers) clearTimeout(id)
      timers.clear()
      opening = false
    },
  }
}
