// Service-supplied HTML is sanitised before it is shown: no scripts, handlers or
// script addresses reach the page, whatever the service sends.
import DOMPurify from 'dompurify'

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html)
}
