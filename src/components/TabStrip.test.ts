/*
 * Mounts the tab strip with two tabs and checks which one is marked, both by class and for
 * assistive technology, and what a tap emits. The strip is controlled: a tap reports the tab's id,
 * and the mark moves when the parent changes `selected`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const tabs = [
  { id: '', label: '全部', test: 'tab-all' },
  { id: '1', label: '待发货', test: 'tab-1' },
]

describe('tab strip', () => {
  it('marks only the chosen tab, and a tap names the tab without choosing it itself', async () => {
    const w = mount(TabStrip, { props: { tabs, selected: '', tabClass: 'strip__tab', onClass: 'is-on' } })
    // Matches come in document order, so the two names follow the order of `tabs`.
    const [all, shipped] = w.findAll('[role="tab"]')
    expect([all.classes('is-on'), shipped.classes('is-on')]).toEqual([true, false])
    expect([all.attributes('aria-selected'), shipped.attributes('aria-selected')]).toEqual(['true', 'false'])
    expect(shipped.classes()).toContain('strip__tab')
    await shipped.trigger('click')
    expect(w.emitted('select')).toEqual([['1']])
    // the screen decides: until it changes `selected`, the first tab stays on
    expect(all.classes('is-on')).toBe(true)
    await w.setProps({ selected: '1' })
    expect([all.classes('is-on'), shipped.classes('is-on')]).toEqual([false, true])
  })

  it('marks the chosen tab is-active unless the screen names its class', () => {
    const w = mount(TabStrip, { props: { tabs, selected: '1', tabClass: 'strip__tab' } })
    // With no `onClass` given, the mark falls back to `is-active`.
    expect(w.findAll('[role="tab"]').map((tab) => tab.classes('is-active'))).toEqual([false, true])
  })
})
