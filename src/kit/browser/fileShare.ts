// Files the user takes away: the Web Share sheet with files where the browser offers
// it (phones), a download through an object address otherwise.
import type { FileShareFacility, KitFailure } from '../types'

export function createBrowserFileShare(): FileShareFacility {
  return {
    async shareFile({ fileName, mimeType, text, bytes, title }) {
      const blob = new Blob([bytes ? (bytes as Uint8Array<ArrayBuffer>) : (text ?? '')], { type: mimeType })
      const file = typeof File === 'function' ? new File([blob], fileName, { type: mimeType }) : null
      if (file && typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: title ?? fileName })
          return { via: 'share' }
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') {
            throw { errMsg: 'shareFile:fail cancel' } satisfies KitFailure
          }
          // refused (no user gesture, not allowed here): fall back to the download
        }
      }
      const href = URL.createObjectURL(blob)
      try {
        const a = document.createElement('a')
        a.href = href
        a.download = fileName
        a.rel = 'noopener'
        a.style.display = 'none'
        document.body.appendChild(a)
        a.click()
        a.remove()
      } catch (e) {
        throw { errMsg: `shareFile:fail ${e instanceof Error ? e.message : ''}`.trim() } satisfies KitFailure
      } finally {
        // the download has its data once the click has run
        setTimeout(() => URL.revokeObjectURL(href), 30_000)
      }
      return { via: 'download' }
    },
    print() {
      window.print()
    },
  }
}
