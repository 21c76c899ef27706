/*
 * Mounts the row in its two forms: a button that shows a value or placeholder and passes taps on,
 * and a block with radios that answers in place. The root element's tag tells the forms apart, and
 * the value stays with the parent in both.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProfileRow from './ProfileRow.vue'

describe('profile row', () => {
  it.each([
    ['a value', { shown: '160 cm' }, '160 cm', false],
    ['the placeholder, greyed, while empty', { shown: '' }, '选择您的身高', true],
  ])('shows %s', (_, props, text, greyed) => {
    const w = mount(ProfileRow, { props: { label: '身高 (cm)', placeholder: '选择您的身高', ...props } })
    expect(w.get('.row__value').text()).toBe(text)
    expect(w.get('.row__value').classes('row__value--empty')).toBe(greyed)
  })

  it('is a button with its label starred only when required', async () => {
    const tapped: string[] = []
    // The click listener goes in as an attribute, so the test relies on it reaching the root
    // button.
    const w = mount(ProfileRow, {
      props: { label: '名字', required: false },
      attrs: { onClick: () => tapped.push('tap') },
    })
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.find('.row__star').exists()).toBe(false)
    await w.trigger('click')
    expect(tapped).toEqual(['tap'])
    await w.setProps({ required: true })
    expect(w.get('.row__label').text()).toBe('*名字')
  })

  it('with choices answers in place', async () => {
    // The update handler writes the answer back into the prop as a parent's `v-model` would, so
    // the checked radio read at the end reflects the new value.
    const w = mount(ProfileRow, {
      props: {
        label: '性别',
        choices: [
          { label: '男', value: 1 },
          { label: '女', value: 0 },
        ],
        modelValue: null,
        'onUpdate:modelValue': (v: unknown) => w.setProps({ modelValue: v as 0 | 1 }),
      },
    })
    expect(w.element.tagName).toBe('DIV')
    await w
      .findAll('.van-radio')
      .find((r) => r.text() === '女')!
      .trigger('click')
    // 0 is a real answer here, unlike the starting null, so a plain truthiness check on the value
    // would lose it.
    expect(w.emitted('update:modelValue')).toEqual([[0]])
    expect(w.find('[role=radio][aria-checked=true]').text()).toBe('女')
  })
})
