/*
 * Mounts real Vant controls under the two directives and reads the roles and names that end up in
 * the DOM, so a change in the markup Vant draws would show here too.
 */
import { mount } from '@vue/test-utils'
import { Picker, Rate } from 'vant'
import { nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { vPickerColumns, vRateNames } from './kitRoles'

describe('v-picker-columns', () => {
  it('marks every column of a picker as a plain container, also one added later', async () => {
    const columns = ref([[{ text: '北京', value: '1' }]])
    const wrapper = mount({
      components: { VanPicker: Picker },
      directives: { pickerColumns: vPickerColumns },
      // Returning the ref itself keeps the template reactive, so assigning a longer list later
      // draws a second column in the same picker.
      setup: () => ({ columns }),
      template: '<div v-picker-columns><van-picker :columns="columns" /></div>',
    })
    expect(wrapper.findAll('ul').map((u) => u.attributes('role'))).toEqual(['presentation'])
    expect(wrapper.find('li').attributes('role')).toBe('button')

    columns.value = [...columns.value, [{ text: '朝阳区', value: '2' }]]
    await nextTick()
    // nextTick covers Vue drawing the new column; the MutationObserver callback that marks it is a
    // microtask of its own, hence one more turn.
    await Promise.resolve()
    expect(wrapper.findAll('ul').map((u) => u.attributes('role'))).toEqual(['presentation', 'presentation'])
    wrapper.unmount()
  })

  it('names each star of a rating by its score', () => {
    const wrapper = mount({
      components: { VanRate: Rate },
      directives: { rateNames: vRateNames },
      template: '<van-rate v-rate-names :model-value="2" :count="3" />',
    })
    expect(wrapper.findAll('[role="radio"]').map((s) => s.attributes('aria-label'))).toEqual(['1 星', '2 星', '3 星'])
    wrapper.unmount()
  })
})
