// The chat's opening line when the service sends none: by the phone's local hour.

export const NIGHT_GREETING = '夜深人静了,时间不早咯 快放下手机休息吧!晚安呀~'

export function greetingForTime(now: Date = new Date()): string {
  const h = now.getHours()
  if (h >= 6 && h < 11) return '早上好'
  if (h >= 11 && h < 14) return '中午好'
  if (h >= 14 && h < 18) return '下午好'
  if (h >= 18 && h < 22) return '晚上好'
  return NIGHT_GREETING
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
