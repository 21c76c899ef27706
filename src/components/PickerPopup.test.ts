/*
 * Opens the picker popup with given columns or with a date range, presses its buttons as found in
 * the document body, and checks the events that come back on the wrapper. Controls are looked up
 * in the body while events are read from the wrapper, so both sides are needed in each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PickerPopup from './PickerPopup.vue'

const columns = [150, 160, 170].map((n) => ({ text: String(n), value: n }))
let wrapper: VueWrapper | undefined
// Unmounting takes the popup out of the body; a leftover one could be found first by the next
// test's document-wide lookup.
afterEach(() => wrapper?.unmount())

async function shown(props: Record<string, unknown>) {
  wrapper = mount(PickerPopup, { props: { show: true, title: '身高', modelValue: [], ...props } as never })
  await nextTick()
  return wrapper
}
// the popup is drawn into the page body, away from the wrapper
const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)!

describe('picker popup', () => {
  it('confirm hands over the values the wheel stands at', async () => {
    const w = await shown({ columns, modelValue: [160] })
    inBody('.van-picker__confirm').click()
    await nextTick() // the kit lets the wheels settle first
    // The nesting reads from outside in: one emission, its one argument, and in that the value of
    // the single column.
    expect(w.emitted('confirm')).toEqual([[[160]]])
    expect(w.emitted('close')).toBeUndefined()
  })

  it.each([
    ['cancel', '.van-picker__cancel'],
    ['a tap on the overlay', '.van-overlay'],
  ])('%s asks to close without a choice', async (_, selector) => {
    const w = await shown({ columns, modelValue: [150] })
    inBody(selector).click()
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('without columns picks a date inside its range', async () => {
    // Months count from zero in `Date`, so the range runs from 1 January 2000 to 31 December 2001
    // and holds the model's 3 December 2001.
    const w = await shown({
      title: '生日',
      modelValue: ['2001', '12', '03'],
      minDate: new Date(2000, 0, 1),
      maxDate: new Date(2001, 11, 31),
    })
    expect(inBody('.van-picker__title').textContent).toBe('生日')
    inBody('.van-picker__confirm').click()
    await nextTick()
    expect(w.emitted('confirm')).toEqual([[['2001', '12', '03']]])
    // the overlay has a name for assistive technology
    expect(inBody('.van-overlay').getAttribute('aria-label')).toBeTruthy()
  })
})
