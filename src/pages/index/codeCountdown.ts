// The 60-second countdown behind an SMS-code link. The countdown reports a text
// whenever it changes; the link shows the seconds of that text ("59s", looking
// disabled) while it counts, and the text itself ("获取验证码", "重新获取") otherwise.
import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'
import { hideLoading } from '@/kit'
import { popup } from '@/components/popup'
import { userApi } from '@/common/apis/userApi'
import { t } from '@/locale'
import { failureText, replyText } from './signIn'

export const CODE_COUNTDOWN_SECONDS = 60
export const CODE_START_TEXT = '获取验证码'
export const CODE_END_TEXT = '重新获取'
const TICK_MS = 1000

export const countingText = (seconds: number): string => `${seconds}秒后重新获取`

export interface CodeCountdown {
  /** true from start() until the last second has passed */
  readonly running: boolean
  /** the text the countdown reports now */
  readonly text: string
  start(): void
  /** stops the timer (the screen closes) */
  stop(): void
}

export function createCodeCountdown(opts: { seconds?: number; onText: (text: string) => void }): CodeCountdown {
  const total = opts.seconds ?? CODE_COUNTDOWN_SECONDS
  let text = CODE_START_TEXT
  let left = 0
  let timer: ReturnType<typeof setInterval> | undefined

  const report = (next: string): void => {
    text = next
    opts.onText(next)
  }
  const stop = (): void => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  report(CODE_START_TEXT)
  return {
    get running() {
      return timer !== undefined
    },
    get text() {
      return text
    },
    start() {
      if (timer !== undefined) return
      left = total
      report(countingText(left))
      timer = setInterval(() => {
        left -= 1
        if (left > 0) {
          report(countingText(left))
          return
        }
        stop()
        report(CODE_END_TEXT)
      }, TICK_MS)
    },
    stop,
  }
}

export interface CodeLinkLabel {
  text: string
  /** the link looks disabled while it shows seconds */
  counting: boolean
}

/** What the link shows for a countdown text: its first run of digits followed by "s", or the text unchanged. */
export function codeLinkLabel(text: string): CodeLinkLabel {
  const digits = /\d+/.exec(text)?.[0]
  return digits === undefined ? { text, counting: false } : { text: `${digits}s`, counting: true }
}

/** A screen's code link: its countdown, what it shows, and whether a send is under way. */
export interface CodeLink {
  countdown: CodeCountdown
  label: ComputedRef<CodeLinkLabel>
  sending: Ref<boolean>
}

export function useCodeLink(seconds: number = CODE_COUNTDOWN_SECONDS): CodeLink {
  const text = ref('')
  const countdown = createCodeCountdown({ seconds, onText: (s) => (text.value = s) })
  const label = computed(() => codeLinkLabel(text.value))
  // the screen's timer ends with the screen
  onBeforeUnmount(() => countdown.stop())
  return { countdown, label, sending: ref(false) }
}

/**
 * Asks the service for an SMS code to a number already checked by the screen, and
 * starts the link's countdown once it is sent. A failure shows why (or
 * `error.retrySms`) and leaves the link ready for another try.
 */
export async function sendCode(
  link: CodeLink,
  phone: string,
  scene: 'login' | 'register',
  logTag: string,
): Promise<void> {
  link.sending.value = true
  popup.loading(t('login.tip2'))
  try {
    const reply = await userApi.sendVerificationCode({ phoneNumber: phone, scene })
    hideLoading()
    if (reply?.code !== 200) throw new Error(replyText(reply, '验证码发送失败'))
    popup.toast(t('app.sms.send.successfully'))
    link.countdown.start()
  } catch (e) {
    hideLoading()
    const text = failureText(e, '')
    console.error(`[${logTag}] 发送验证码失败:`, text)
    popup.toast(text || t('error.retrySms'))
  } finally {
    link.sending.value = false
  }
}
