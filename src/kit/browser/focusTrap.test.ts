/*
 * Exercises the focus trap on a small page with an opener and a dialog of three controls, showing
 * and hiding the dialog through its inline style as the trap watches for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFocusTrap } from './focusTrap'

/**
 * Mutation observers report in a microtask queued at the change, ahead of this one, so awaiting it
 * lets the trap catch up first.
 */
const flush = () => Promise.resolve()

describe('focus and dialogs', () => {
  let stop: () => void
  beforeEach(() => {
    document.body.innerHTML = `
      <button id="opener">open</button>
      <div id="dialog" role="dialog" style="display: none">
        <button id="first">cancel</button><input id="middle" /><button id="last">confirm</button>
      </div>`
    stop = installFocusTrap(document)
  })
  afterEach(() => stop())

  const el = (id: string) => document.getElementById(id) as HTMLElement
  const tab = (shiftKey = false) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))

  it('takes focus into an opened dialog, keeps Tab inside it, and hands focus back when it closes', async () => {
    el('opener').focus()
    el('dialog').style.display = ''
    await flush()
    // The dialog element itself takes focus, not its first control; the first Tab then moves to
    // `first`.
    expect(document.activeElement).toBe(el('dialog'))

    tab()
    expect(document.activeElement).toBe(el('first'))
    el('last').focus()
    tab()
    expect(document.activeElement).toBe(el('first'))
    tab(true)
    expect(document.activeElement).toBe(el('last'))

    el('dialog').style.display = 'none'
    await flush()
    expect(document.activeElement).toBe(el('opener'))
  })

  it('leaves Tab alone while no dialog is open', async () => {
    el('opener').focus()
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    document.dispatchEvent(event)
    // An untouched event leaves the browser to move focus as usual.
    expect(event.defaultPrevented).toBe(false)
  })
})
