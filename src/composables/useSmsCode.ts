// The SMS-code link: a 60-second countdown and one send at a time. The countdown
// reports a text whenever it changes; the link shows the seconds of that text
// ("59s", looking disabled) while it counts, and the text itself ("获取验证码",
// "重新获取") otherwise.
import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'
import { hideLoading } from '@/kit'
import { popup } from '@/components/popup'
import { userApi } from '@/common/apis/userApi'
import { t } from '@/locale'
import { describeFailure } from '@/utils/replies'
import { useCountdown } from './useCountdown'

/** Seconds before another code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60
/** The link's text before the first code. */
export const codeStartText = (): string => t('account.code.get')
/** The link's text once a countdown has run out. */
export const codeEndText = (): string => t('account.code.again')

/** The countdown's text while `seconds` are left. */
export const countingText = (seconds: number): string => t('account.code.countdown').replace('{n}', String(seconds))

/** What a code is asked for. */
export type CodeScene = Parameters<typeof userApi.sendVerificationCode>[0]['scene']

export interface CodeCountdown {
  /** true from start() until the last second has passed */
  readonly running: boolean
  /** the text the countdown reports now */
  readonly text: string
  start(): void
  /** stops the timer (the screen closes) */
  stop(): void
}

/** The code link's countdown: reports its start text at once, then each text as it changes. */
export function createCodeCountdown(opts: { seconds?: number; onText: (text: string) => void }): CodeCountdown {
  const total = opts.seconds ?? CODE_COUNTDOWN_SECONDS
  let text = codeStartText()
  const report = (next: string): void => {
    text = next
    opts.onText(next)
  }
  const countdown = useCountdown({
    onTick: (left) => report(countingText(left)),
    onEnd: () => report(codeEndText()),
  })

  report(codeStartText())
  return {
    get running() {
      return countdown.remainingMs() > 0
    },
    get text() {
      return text
    },
    start: () => countdown.start(total),
    stop: () => countdown.stop(),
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

/** A screen's code link: its countdown, what it shows, whether a send is under way, and the send. */
export interface SmsCode {
  countdown: CodeCountdown
  label: ComputedRef<CodeLinkLabel>
  sending: Ref<boolean>
  /**
   * Asks the service for a code to a number already checked by the screen, and
   * starts the countdown once it is sent. A failure shows why (or
   * `error.retrySms`) and leaves the link ready for another try. `sentText` is the
   * notice once it is sent (default `app.sms.send.successfully`).
   */
  send(phone: string, scene: CodeScene, logTag: string, sentText?: string): Promise<void>
}

/** The code link of a screen; its countdown ends with the screen. */
export function useSmsCode(seconds: number = CODE_COUNTDOWN_SECONDS): SmsCode {
  const text = ref('')
  const countdown = createCodeCountdown({ seconds, onText: (s) => (text.value = s) })
  const label = computed(() => codeLinkLabel(text.value))
  const sending = ref(false)
  onBeforeUnmount(() => countdown.stop())

  async function send(phone: string, scene: CodeScene, logTag: string, sentText?: string): Promise<void> {
    sending.value = true
    popup.loading(t('login.tip2'))
    try {
      const reply = await userApi.sendVerificationCode({ phoneNumber: phone, scene })
      hideLoading()
      if (reply?.code !== 200) throw new Error(describeFailure(reply, t('account.code.sendFailed')).text)
      popup.toast(sentText ?? t('app.sms.send.successfully'))
      countdown.start()
    } catch (e) {
      hideLoading()
      const text = describeFailure(e, '').text
      console.error(`[${logTag}] 发送验证码失败:`, text)
      popup.toast(text || t('error.retrySms'))
    } finally {
      sending.value = false
    }
  }

  return { countdown, label, sending, send }
}
