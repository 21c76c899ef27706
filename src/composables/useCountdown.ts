// A whole-second countdown for confirm buttons and code links, on Vant's timer:
// it follows the clock (a paused background tab catches up when shown again) and
// stops with the component that created it.
import { ref, type Ref } from 'vue'
import { useCountDown } from '@vant/use'

// A second is shown as gone on the last frame before its end rather than the
// frame after it; the countdown itself ends only once the whole time has passed.
const FRAME_MS = 16

export interface Countdown {
  /** whole seconds left while counting */
  readonly left: Readonly<Ref<number>>
  /** true from start() until the last second has passed or stop() */
  readonly running: Readonly<Ref<boolean>>
  /** starts counting down from `seconds`; ignored while counting */
  start(seconds: number): void
  /** stops counting (the screen closes); no end is reported */
  stop(): void
  /** ms left by the clock now, ahead of the next frame: what a tap is judged by; 0 when not counting */
  remainingMs(): number
}

/** A countdown that reports each new whole second (`onTick`) and its end (`onEnd`). */
export function useCountdown(options: { onTick?: (left: number) => void; onEnd?: () => void } = {}): Countdown {
  const left = ref(0)
  const running = ref(false)
  let endAt = 0
  const timer = useCountDown({
    time: 0,
    millisecond: true,
    onChange: ({ total }) => {
      if (!running.value) return
      const seconds = total === 0 ? 0 : Math.max(1, Math.ceil((total - FRAME_MS) / 1000))
      if (seconds === left.value) return
      left.value = seconds
      if (seconds > 0) options.onTick?.(seconds)
    },
    onFinish: () => {
      if (!running.value) return
      running.value = false
      options.onEnd?.()
    },
  })
  return {
    left,
    running,
    start(seconds) {
      if (running.value) return
      running.value = true
      left.value = seconds
      endAt = Date.now() + seconds * 1000
      options.onTick?.(seconds)
      timer.reset(Math.max(0, seconds * 1000))
      timer.start()
    },
    stop() {
      timer.pause()
      running.value = false
    },
    remainingMs: () => (running.value ? Math.max(0, endAt - Date.now()) : 0),
  }
}
