// The on-screen keyboard's height, read from how much the visual viewport shrinks.
import type { KeyboardFacility } from '../types'

// Browser bars coming and going change the viewport by less than this.
const MIN_KEYBOARD = 80

export function keyboardHeightOf(innerHeight: number, viewportHeight: number): number {
  const h = Math.round(innerHeight - viewportHeight)
  return h >= MIN_KEYBOARD ? h : 0
}

export function createBrowserKeyboard(win: Window = window): KeyboardFacility {
  return {
    onKeyboardHeightChange(cb) {
      const vv = win.visualViewport
      if (!vv) return () => {}
      let last = keyboardHeightOf(win.innerHeight, vv.height)
      const check = () => {
        const h = keyboardHeightOf(win.innerHeight, vv.height)
        if (h === last) return
        last = h
        cb({ height: h })
      }
      vv.addEventListener('resize', check)
      return () => vv.removeEventListener('resize', check)
    },
  }
}
