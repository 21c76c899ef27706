/*
 * Mounts the sign-in field as a password, phone or code input and checks the settings each kind
 * brings, how the screen's own attributes override them, and what the field emits. Input type and
 * length are read from the real DOM element, so the checks cover what the browser would apply.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SignInField from './SignInField.vue'

const input = (w: ReturnType<typeof mount>) => w.find('input').element as HTMLInputElement

describe('sign-in form field', () => {
  it('hides a password until its eye is tapped, and hides it again on the next tap', async () => {
    const w = mount(SignInField, { props: { modelValue: 'Velmora2025', kind: 'password', eyeTest: 'eye' } })
    // Looked up again on each call, so it reads the image source after the latest tap.
    const eye = () => w.find('[data-test=eye] img').attributes('src')
    expect(input(w).type).toBe('password')
    expect(eye()).toBe('/static/images/view.png')
    await w.find('[data-test=eye]').trigger('click')
    expect(input(w).type).toBe('text')
    expect(eye()).toBe('/static/images/nolook.png')
    await w.find('[data-test=eye]').trigger('click')
    expect(input(w).type).toBe('password')
  })

  // The last row passes `maxlength` as an explicit undefined, which must still beat the phone
  // kind's 30; the +86 prefix stays because only type and length are overridden.
  it.each([
    ['a phone number', { kind: 'phone' }, 'tel', 30, '+86'],
    ['a code', { kind: 'code' }, 'tel', 10, undefined],
    // what the screen gives wins over the kind's own settings
    [
      'an identifier typed as text without a limit',
      { kind: 'phone', type: 'text', maxlength: undefined },
      'text',
      -1,
      '+86',
    ],
  ] as const)('takes %s', (_, attrs, type, maxLength, prefix) => {
    const w = mount(SignInField, { props: { modelValue: '', ...attrs } as never })
    expect(input(w).type).toBe(type)
    // The DOM reports `maxLength` as -1 when the input has no limit.
    expect(input(w).maxLength).toBe(maxLength)
    expect(w.find('.field__prefix').exists() ? w.find('.field__prefix').text() : undefined).toBe(prefix)
  })

  it('cuts pasted text to the field length and hands on what it kept', async () => {
    const w = mount(SignInField, { props: { modelValue: '', kind: 'password', maxlength: 16 } })
    // Setting the value by script is not held back by the native length limit, so the cut has to
    // come from the component: 17 characters go in and the first 16 stay.
    await w.find('input').setValue('Abcdefghij1234567')
    expect(input(w).value).toBe('Abcdefghij123456')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['Abcdefghij123456'])
  })

  it('shows the code link as its countdown reports and asks for a code when tapped', async () => {
    const w = mount(SignInField, {
      props: { modelValue: '', kind: 'code', linkTest: 'link', codeLink: { text: '59s', counting: true } },
    })
    const link = w.find('[data-test=link]')
    expect(link.text()).toBe('59s')
    expect(link.classes()).toContain('field__code--counting')
    await link.trigger('click')
    // A counting link still passes the tap on; what to do with it is left to the screen.
    expect(w.emitted('code')).toHaveLength(1)
  })
})
