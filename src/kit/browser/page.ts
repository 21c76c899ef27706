// Two reads and writes of the page itself that app code needs beyond the facilities.

/** A fresh element at the end of the page for something drawn over the app (a dialog); `remove()` takes it away. */
export function createOverlayHost(className: string): { el: HTMLElement; remove(): void } {
  const el = document.createElement('div')
  el.className = className
  document.body.appendChild(el)
  return { el, remove: () => el.remove() }
}

/** The origin the app was served from ("" where there is no page address). */
export function servingOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : ''
}
