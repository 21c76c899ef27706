/*
 * Mounts the action row with lists of actions and checks which buttons come out, with which
 * classes, and which callbacks a tap reaches. Spies stand in for the actions' `run` functions, so
 * their call counts show whether a tap was routed to the right one.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ActionRow, { type RowAction } from './ActionRow.vue'

describe('action row', () => {
  it('draws the shown buttons with the row class and their kind, and a tap runs only its own action', async () => {
    const save = vi.fn()
    const drop = vi.fn()
    const actions: RowAction[] = [
      { label: '保存', test: 'save', kind: 'main', run: save },
      { label: '隐藏', test: 'hidden', shown: false, run: vi.fn() },
      { label: '删除', test: 'drop', run: drop },
    ]
    const w = mount(ActionRow, {
      props: { actions, buttonClass: 'row__btn' },
      slots: { default: '<i data-test="own" />' },
    })
    const buttons = w.findAll('button')
    expect(buttons.map((b) => [b.text(), b.attributes('data-test'), b.classes()])).toEqual([
      ['保存', 'save', ['row__btn', 'row__btn--main']],
      ['删除', 'drop', ['row__btn']],
    ])
    // The row keeps its default slot content next to the buttons it draws from the list.
    expect(w.find('[data-test="own"]').exists()).toBe(true)
    await buttons[1].trigger('click')
    expect([save.mock.calls.length, drop.mock.calls.length]).toEqual([0, 1])
  })

  it.each([
    [true, 0],
    [false, 1],
    [undefined, 1],
  ])('a button off (%s) is disabled and a tap on it runs nothing', async (disabled, runs) => {
    const run = vi.fn()
    const w = mount(ActionRow, { props: { actions: [{ label: '付款', disabled, run }], buttonClass: 'b' } })
    await w.get('button').trigger('click')
    // One number drives both checks: 0 expected runs also means the disabled attribute must be
    // present, and 1 means it must be absent, as for an undefined `disabled`.
    expect([w.get('button').attributes('disabled') !== undefined, run.mock.calls.length]).toEqual([runs === 0, runs])
  })
})
