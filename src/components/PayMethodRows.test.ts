/*
 * Mounts the payment rows with nothing picked and then with Alipay picked, checking what a tap
 * emits and what the radio roles report. The pick itself is held by the parent through the
 * `picked` prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PayMethodRows from './PayMethodRows.vue'

const row = (wrapper: ReturnType<typeof mount>) => wrapper.get('[role=radio]')

describe('the payment-method rows', () => {
  it('a tap on Alipay picks it; the row says whether it is the one picked', async () => {
    const wrapper = mount(PayMethodRows, { props: { picked: null } })
    expect(row(wrapper).attributes('aria-checked')).toBe('false')
    await row(wrapper).trigger('click')
    expect(wrapper.emitted('pick')).toEqual([['alipay']])
    // The tap only emitted `pick`; the test passes the choice back as a prop before expecting the
    // row to read as checked.
    await wrapper.setProps({ picked: 'alipay' })
    expect(row(wrapper).attributes('aria-checked')).toBe('true')
    expect(wrapper.get('[role=radiogroup]').attributes('aria-label')).toBe('支付方式')
  })

  it('once the order is made the choice is shown but no longer taken', async () => {
    const wrapper = mount(PayMethodRows, { props: { picked: 'alipay', disabled: true } })
    await row(wrapper).trigger('click')
    expect(wrapper.emitted('pick')).toBeUndefined()
    expect(row(wrapper).attributes('aria-checked')).toBe('true')
  })
})
