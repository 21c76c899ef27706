// The chat's opening line when the service sends none: by the phone's local hour.
import { t } from '@/locale'

export const nightGreeting = (): string => t('chat.greeting.night')

export function greetingForTime(now: Date = new Date()): string {
  const h = now.getHours()
  if (h >= 6 && h < 11) return t('chat.greeting.morning')
  if (h >= 11 && h < 14) return t('chat.greeting.noon')
  if (h >= 14 && h < 18) return t('chat.greeting.afternoon')
  if (h >= 18 && h < 22) return t('chat.greeting.evening')
  return nightGreeting()
}

/** The service's greeting when its reply carries one, else the time-of-day greeting. */
export function greetingFromReply(reply: unknown, now: Date = new Date()): string {
  if (typeof reply === 'object' && reply !== null) {
    const { code, data } = reply as { code?: unknown; data?: unknown }
    if (code === 200 && typeof data === 'object' && data !== null) {
      const greeting = (data as { greeting?: unknown }).greeting
      if (typeof greeting === 'string' && greeting.trim()) return greeting
    }
  }
  return greetingForTime(now)
}
