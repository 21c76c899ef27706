// The clipboard: the async Clipboard API, with the old selection copy where it is missing or refused.
import type { ClipboardFacility, KitFailure } from '../types'

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

export function createBrowserClipboard(): ClipboardFacility {
  return {
    async setClipboardData({ data }) {
      const text = String(data)
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // refused (no user gesture, no permission): try the selection copy
      }
      if (!copyBySelection(text)) throw { errMsg: 'setClipboardData:fail' } satisfies KitFailure
    },
    async getClipboardData() {
      try {
        return { data: await navigator.clipboard.readText() }
      } catch (e) {
        throw { errMsg: `getClipboardData:fail ${e instanceof Error ? e.message : ''}`.trim() } satisfies KitFailure
      }
    },
  }
}
