// The service's time texts.

/** Local date-time text "YYYY-MM-DD HH:mm:ss", the form the service's replies carry. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * A `dateTimeText` for many times in a row, mostly on the same few days: the date part of each local day
 * is worked out once. Days whose length is not 24 hours (clock changes) take the plain path.
 */
export function dateTimeFormatter(): (ms: number) => string {
  let start = 0
  let end = -1
  let prefix = ''
  const p = (n: number) => (n < 10 ? '0' + n : String(n))
  return (ms) => {
    if (ms < start || ms >= end) {
      const d = new Date(ms)
      start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
      end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
      if (end - start !== 86_400_000) {
        end = -1
        return dateTimeText(ms)
      }
      prefix = dateTimeText(start).slice(0, 11)
    }
    const s = Math.floor((ms - start) / 1000)
    return prefix + p(Math.floor(s / 3600)) + ':' + p(Math.floor(s / 60) % 60) + ':' + p(s % 60)
  }
}
