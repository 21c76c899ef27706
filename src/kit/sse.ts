// Server-Sent Events read from text as it arrives: lines split on CR, LF or CRLF, a blank line ends one
// message, `:` lines are comments, `id` / `event` / `data` / `retry` fields as browsers read them.
export interface StreamMessage {
  /** the message's own id, or undefined when it named none */
  id?: string
  /** the event's name ("message" when it named none) */
  event: string
  /** the data lines joined with "\n" */
  data: string
}

export interface SseReader {
  /** reads a piece of the stream's text */
  push(text: string): void
}

export function createSseReader(on: { message(m: StreamMessage): void; retry?(ms: number): void }): SseReader {
  let rest = ''
  let pendingCr = false
  let event = ''
  let data: string[] = []
  let id: string | undefined
  let anyField = false

  const dispatch = () => {
    if (data.length > 0) on.message({ id, event: event || 'message', data: data.join('\n') })
    event = ''
    data = []
    id = undefined
    anyField = false
  }

  const line = (l: string) => {
    if (l === '') {
      if (anyField) dispatch()
      return
    }
    if (l.startsWith(':')) return
    const colon = l.indexOf(':')
    const field = colon < 0 ? l : l.slice(0, colon)
    let value = colon < 0 ? '' : l.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    anyField = true
    if (field === 'data') data.push(value)
    else if (field === 'event') event = value
    else if (field === 'id') {
      if (!value.includes('\0')) id = value
    } else if (field === 'retry') {
      if (/^\d+$/.test(value)) on.retry?.(Number(value))
    }
  }

  return {
    push(text: string) {
      let s = text
      // a CR ending the last piece may have been the first half of a CRLF
      if (pendingCr && s.startsWith('\n')) s = s.slice(1)
      pendingCr = false
      s = rest + s
      let start = 0
      for (let i = 0; i < s.length; i++) {
        const c = s[i]
        if (c !== '\n' && c !== '\r') continue
        line(s.slice(start, i))
        if (c === '\r') {
          if (i + 1 < s.length) {
            if (s[i + 1] === '\n') i++
          } else pendingCr = true
        }
        start = i + 1
      }
      rest = s.slice(start)
    },
  }
}
