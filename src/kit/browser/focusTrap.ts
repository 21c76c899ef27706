// Keyboard focus and the app's dialogs, sheets and pickers: while one is open, Tab
// and Shift+Tab move only among its controls; when it closes, focus goes back to
// where it was before it opened (the control that opened it, as a rule).
const DIALOGS = '[role="dialog"], .van-popup'
const FOCUSABLE =
  'a[href], [role="link"][tabindex], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * `returnTo` is whatever had focus when the dialog was noticed, before focus was moved into it.
 */
interface OpenDialog {
  el: HTMLElement
  returnTo: Element | null
}

/**
 * Judges by connection, the `hidden` property and inline `display`, on the element and its
 * ancestors; computed styles aren't consulted. Toasts are left out so that they never take focus.
 */
function shown(el: HTMLElement): boolean {
  if (!el.isConnected || el.hidden || el.classList.contains('van-toast')) return false
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (n.style.display === 'none' || n.hidden) return false
  }
  return true
}

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (c) => shown(c) && c.getAttribute('aria-hidden') !== 'true',
  )
}

/** Starts watching the page; hands back a stop function. */
export function installFocusTrap(doc: Document = document): () => void {
  const open: OpenDialog[] = []

  // Brings `open` into line with the page. Closed dialogs are handled before new ones: if A gives
  // way to B in one batch, focus first returns to A's opener, and B then records that opener as
  // its own `returnTo`. A match nested inside another is skipped, so a dialog within a popup
  // counts once.
  function sync(): void {
    const now = [...doc.querySelectorAll<HTMLElement>(DIALOGS)].filter(
      (el) => shown(el) && !(el.parentElement && el.parentElement.closest(DIALOGS)),
    )
    // Goes backwards because `splice` shifts the entries after the removed one.
    for (let i = open.length - 1; i >= 0; i--) {
      if (now.includes(open[i].el)) continue
      const [gone] = open.splice(i, 1)
      const active = doc.activeElement
      // Focus is handed back only if it was lost or still sits in the closed dialog; a control
      // focused elsewhere meanwhile keeps it.
      const lost = !active || active === doc.body || !active.isConnected || gone.el.contains(active)
      if (lost && gone.returnTo instanceof HTMLElement && gone.returnTo.isConnected) {
        gone.returnTo.focus({ preventScroll: true })
      }
    }
    for (const el of now) {
      if (open.some((d) => d.el === el)) continue
      open.push({ el, returnTo: doc.activeElement })
      if (!el.contains(doc.activeElement)) {
        // -1 lets script focus the element without making it a Tab stop.
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
        el.focus({ preventScroll: true })
      }
    }
  }

  function onKey(e: KeyboardEvent): void {
    if (e.key !== 'Tab') return
    const top = open.at(-1)
    if (!top) return
    const items = focusables(top.el)
    if (!items.length) {
      e.preventDefault()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = doc.activeElement
    const inside = active instanceof HTMLElement && top.el.contains(active)
    // Only the edges are handled here; between them the browser moves focus itself. The dialog
    // element counts as an edge because it holds focus right after opening.
    if (e.shiftKey && (!inside || active === first || active === top.el)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (!inside || active === last || active === top.el)) {
      e.preventDefault()
      first.focus()
    }
  }

  const observer = new MutationObserver(sync)
  observer.observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'hidden', 'class'],
  })
  doc.addEventListener('keydown', onKey, true)
  // Picks up dialogs already showing, which no mutation would announce.
  sync()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey, true)
  }
}
