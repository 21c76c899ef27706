/*
 * Mounts a small screen holding an open dialog through the page test kit, then hides and shows the
 * page to check that the dialog is drawn outside the screen's element and follows the page's
 * visibility. The clock is faked before the mount, so timers started by hiding can be run by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mountPage } from '@/kit/testing'
import CountdownDialog from './CountdownDialog.vue'

// a screen with the dialog open, as the home has it while asking about an unbind
const Screen = defineComponent({
  setup: () => () =>
    h('div', { class: 'screen-body' }, [h(CountdownDialog, { show: true, seconds: 0, title: '解绑' })]),
})

const dialog = () => document.querySelector<HTMLElement>('.countdown-dialog')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Queued timers run while the clock is still fake, before the body is emptied.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('CountdownDialog', () => {
  it('sits on the page body, above the screen and the tab bar, and only while its screen shows', async () => {
    const { wrapper, page } = await mountPage(Screen, { route: 'pages/index/home' })
    await flushPromises()
    expect(dialog()).not.toBeNull()
    expect(wrapper.element.contains(dialog())).toBe(false)
    expect(dialog()?.style.display).not.toBe('none')
    await page.hide()
    vi.runOnlyPendingTimers()
    await flushPromises()
    // A dialog taken out of the document counts as hidden too: a null lookup falls back to 'none'.
    expect(dialog()?.style.display ?? 'none').toBe('none')
    await page.show()
    await flushPromises()
    expect(dialog()?.style.display).not.toBe('none')
  })
})
