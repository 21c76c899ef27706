/*
 * Mounts the button with different mixes of `busy` and `disabled`, checking the native `disabled`
 * attribute and how many `click` events reach the parent, then the default label against a slotted
 * one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ConfirmButton from './ConfirmButton.vue'

describe('confirm button of the account forms', () => {
  it.each([
    ['idle', { busy: false }, false, 1],
    ['busy', { busy: true }, true, 0],
    ['not ready', { busy: false, disabled: true }, true, 0],
  ])('%s: disabled %s, a tap is handed on %s times', async (_c, props, disabled, clicks) => {
    const w = mount(ConfirmButton, { props })
    const button = w.get('button')
    expect(button.attributes('disabled') !== undefined).toBe(disabled)
    await button.trigger('click')
    // `emitted('click')` is undefined when nothing was emitted, so the empty array lets zero taps
    // be compared by length.
    expect(w.emitted('click') ?? []).toHaveLength(clicks)
  })

  it('says 确定 unless given its own label', () => {
    expect(mount(ConfirmButton, { props: { busy: false } }).text()).toBe('确定')
    expect(mount(ConfirmButton, { props: { busy: false }, slots: { default: '保存' } }).text()).toBe('保存')
  })
})
