// Roles and names the control kit leaves out, added to what it draws. Parts it
// draws later (a cascade opening a level) get them too.
import type { Directive } from 'vue'
import { t } from '@/locale'

const observers = new WeakMap<HTMLElement, MutationObserver>()

function watching(mark: (root: HTMLElement) => void): Directive<HTMLElement> {
  return {
    mounted(el) {
      mark(el)
      const observer = new MutationObserver(() => mark(el))
      observer.observe(el, { childList: true, subtree: true })
      observers.set(el, observer)
    },
    unmounted(el) {
      observers.get(el)?.disconnect()
      observers.delete(el)
    },
  }
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/**
 * `v-picker-columns` on a picker: the kit draws each column as a <ul> of option
 * buttons, which is no list to assistive technology, so the columns become plain
 * containers; the options stay buttons, read one by one.
 */
export const vPickerColumns = watching((root) => {
  for (const list of root.querySelectorAll('ul')) setAttr(list, 'role', 'presentation')
})

/** `v-rate-names` on a star rating: each star is named by its score ("3 星", "3 stars"). */
export const vRateNames = watching((root) => {
  for (const star of root.querySelectorAll('[role="radio"][aria-posinset]')) {
    setAttr(star, 'aria-label', t('a11y.stars').replace('{n}', star.getAttribute('aria-posinset') ?? ''))
  }
})
