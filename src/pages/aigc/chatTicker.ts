// Types a streamed answer out one character per tick. Pieces arrive (every 10 ms
// or so) faster or slower than the typing; they queue as pending text. After the
// answer's end a long backlog is typed faster so the user is not kept waiting.
import { t } from '@/locale'

/** Normal typing speed, ms per character. */
export const TICK_MS = 30
/** Catch-up speed once the answer has ended with a long backlog, ms per character. */
export const CATCH_UP_TICK_MS = 10
/** More than this many characters still pending at the end switches to catch-up. */
export const CATCH_UP_BACKLOG = 100
/** The view follows the text every this many characters, not on each one. */
export const SCROLL_EVERY = 5

export const fallbackAnswer = (): string => t('chat.fallbackAnswer')

export interface ChatTickerEvents {
  /** the text typed so far changed */
  onShown(shown: string): void
  /** time to bring the end of the chat into view */
  onScroll(): void
  /** the whole answer is typed: its text without outer blanks, or the fallback when it had none */
  onFinish(answer: string): void
}

// A character outside the basic plane is two text units; typing one half would
// flash a broken glyph, so the pair moves together.
function firstCharacterLength(text: string): number {
  const hi = text.charCodeAt(0)
  const lo = text.charCodeAt(1)
  return hi >= 0xd800 && hi <= 0xdbff && lo >= 0xdc00 && lo <= 0xdfff ? 2 : 1
}

export class ChatTicker {
  /** the whole answer received so far */
  full = ''
  /** received, not yet typed */
  pending = ''
  /** typed so far */
  shown = ''
  /** the end signal came */
  ended = false
  /** ms between two characters */
  interval = TICK_MS
  private timer: ReturnType<typeof setInterval> | null = null

  /**
   * `instant`: the user asked for less motion, so nothing is typed out — every piece
   * shows as it arrives and the answer ends as soon as its end signal comes.
   */
  constructor(
    private readonly events: ChatTickerEvents,
    private readonly opts: { instant?: boolean } = {},
  ) {}

  get running(): boolean {
    return this.timer !== null
  }

  /** Ready for a new answer: nothing received, nothing typed, normal speed, no timer. */
  reset(): void {
    this.stop()
    this.full = ''
    this.pending = ''
    this.shown = ''
    this.ended = false
    this.interval = TICK_MS
  }

  /** A piece of the answer; pieces that are empty or only blanks are dropped. */
  push(piece: string): void {
    if (!piece.trim()) return
    this.full += piece
    if (this.opts.instant) {
      this.shown += piece
      this.events.onShown(this.shown)
      this.events.onScroll()
      return
    }
    this.pending += piece
    if (!this.running) this.start(this.interval)
  }

  /** The answer is complete: finish now, speed up, or let the running ticker finish. */
  end(): void {
    this.ended = true
    if (this.pending.length > CATCH_UP_BACKLOG) {
      this.start(CATCH_UP_TICK_MS)
    } else if (!this.pending) {
      this.finish()
    }
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  private start(ms: number): void {
    this.stop()
    this.interval = ms
    this.timer = setInterval(() => this.tick(), ms)
  }

  private tick(): void {
    if (this.pending) {
      const n = firstCharacterLength(this.pending)
      this.shown += this.pending.slice(0, n)
      this.pending = this.pending.slice(n)
      this.events.onShown(this.shown)
      if (this.shown.length % SCROLL_EVERY === 0) this.events.onScroll()
    }
    if (!this.pending && this.ended) this.finish()
  }

  private finish(): void {
    const answer = this.shown.trim() || fallbackAnswer()
    this.reset()
    this.events.onShown('')
    this.events.onFinish(answer)
  }
}
