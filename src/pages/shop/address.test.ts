/*
 * Exercises the mounted address editor from form input to the requests it sends, the toasts it
 * shows and the way it closes. open() prepares the answers and the page beneath, then mounts the
 * editor; type() and tap() act on it by data-test name, and sent() reads the recorded requests. A
 * test needing a different answer to a save registers it after open(), replacing the accepting
 * one. Answers needed during mounting have to be registered before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import Address from './address.vue'
import { answerAreas, SHENZHEN_ADDRESS } from './testing/areaTree'
import { expectConsole } from '@/testing/console'

const ROUTE = 'pages/shop/address'

// Closing after a delete waits 800 ms, which the delete test steps through by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(query: Record<string, string> = {}) {
  const { http, nav } = fakePlatform()
  // The area lists must be answerable before mounting, because the editor loads them as it opens
  // and not when the picker is first tapped.
  answerAreas(http)
  http.on('GET', '/p/address/addrInfo/7', { data: { code: '00000', data: SHENZHEN_ADDRESS } })
  http.on('POST', '/p/address/addAddr', { data: { code: '00000', data: 9 } })
  http.on('PUT', '/p/address/updateAddr', { data: { code: '00000' } })
  // The address list lies beneath the editor, so a successful save or delete has a page to go back
  // to.
  nav.seed(['pages/shop/deliveryAddress'])
  return mountPage(Address, { route: ROUTE, query })
}
async function type(w: VueWrapper, name: string, text: string) {
  await w.find(`[data-test=${name}]`).setValue(text)
}
async function tap(w: VueWrapper, name: string) {
  await w.find(`[data-test=${name}]`).trigger('click')
  // Lets the requests started by the click, and whatever follows their answers, finish before the
  // test looks at the result.
  await flushPromises()
}
const sent = (path: string) => fakePlatform().http.to(path)

describe('address editor', () => {
  it('a new address saved without touching the picker sends the first province, city and district', async () => {
    const { wrapper } = await open()
    // The row is already filled although nothing was chosen: it shows the first entry of each
    // list, and the save below sends those same areas.
    expect(wrapper.find('[data-test=area-row]').text()).toContain('北京市 市辖区 东城区')
    expect(wrapper.find('[data-test=delete]').exists()).toBe(false)
    await type(wrapper, 'receiver', '张三')
    await type(wrapper, 'mobile', '13800138000')
    await type(wrapper, 'addr', '1号楼2单元')
    await tap(wrapper, 'save')
    // An exact comparison, so an extra member in the body fails as well. The addrId of 0 stands
    // for a new address.
    expect(sent('/p/address/addAddr')[0].data).toEqual({
      receiver: '张三',
      mobile: '13800138000',
      addr: '1号楼2单元',
      province: '北京市',
      provinceId: 11,
      city: '市辖区',
      cityId: 1101,
      areaId: 110101,
      area: '东城区',
      userType: 0,
      addrId: 0,
    })
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
  })

  // The last column names the field the refusal empties. Texts made of blanks are cleared, while a
  // mobile of the wrong length stays as typed so it can be corrected.
  it.each([
    ['a receiver of blanks', { receiver: '   ', mobile: '13800138000', addr: 'x' }, '请输入收货人姓名', 'receiver'],
    ['no mobile', { receiver: '张三', mobile: '', addr: 'x' }, '请输入手机号码', null],
    ['a 10-digit mobile', { receiver: '张三', mobile: '1380013800', addr: 'x' }, '请输入正确的手机号码', null],
    ['a detail of blanks', { receiver: '张三', mobile: '13800138000', addr: '  ' }, '请输入详细地址', 'addr'],
  ])('%s is refused and nothing is sent', async (_, fields, toast, emptied) => {
    const { wrapper } = await open()
    for (const [k, v] of Object.entries(fields)) await type(wrapper, k, v)
    await tap(wrapper, 'save')
    expect(fakePlatform().ui.toastTitles()).toEqual([toast])
    expect(sent('/p/address/addAddr')).toHaveLength(0)
    // Looks at the other fields too, so a refusal that wiped more than the named one would fail.
    for (const k of Object.keys(fields)) {
      const value = (wrapper.find(`[data-test=${k}]`).element as HTMLInputElement).value
      expect(value).toBe(k === emptied ? '' : fields[k as keyof typeof fields])
    }
  })

  it('editing shows the stored areas, positions the picker on them and saves by update', async () => {
    // The id arrives as text in the page query, yet the update below has to send it as the number
    // 7.
    const { wrapper } = await open({ addrId: '7' })
    expect(wrapper.find('[data-test=area-row]').text()).toContain('广东省 深圳市 福田区')
    expect((wrapper.find('[data-test=receiver]').element as HTMLInputElement).value).toBe('李四')
    await tap(wrapper, 'area-row')
    const picker = wrapper.findComponent(Picker)
    expect(picker.props('modelValue')).toEqual([44, 4403, 440304])
    // Three requests in total, even after the picker was opened: the provinces under 0, the cities
    // under 44 and the districts under 4403. Opening the picker loads nothing again.
    expect(sent('/p/area/listByPid').map((r) => r.data)).toEqual([{ pid: 0 }, { pid: 44 }, { pid: 4403 }])
    await tap(wrapper, 'save')
    expect(sent('/p/address/updateAddr')[0].data).toMatchObject({ addrId: 7, cityId: 4403, areaId: 440304 })
  })

  it('turning the province column resets city and district to the new province’s first', async () => {
    const { wrapper } = await open()
    await tap(wrapper, 'area-row')
    // The event still carries district index 1 from the old column. It must be dropped: under 广东省
    // the result is the first city, 4401, and its first district, 440103.
    wrapper.findComponent(Picker).vm.$emit('change', { selectedIndexes: [1, 0, 1] })
    await flushPromises()
    expect(wrapper.find('[data-test=area-row]').text()).toContain('广东省 广州市 荔湾区')
    expect(wrapper.findComponent(Picker).props('modelValue')).toEqual([44, 4401, 440103])
    // The row has already taken the new areas while the popup is still open; the confirm button
    // then closes it. That button is looked up in the document and not through the wrapper.
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    ;(document.querySelector('[data-test=area-confirm]') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })

  it('a refused save keeps the editor open with what was typed', async () => {
    const { wrapper } = await open()
    // Registered after open(), so it takes the place of the accepting answer set there.
    fakePlatform().http.on('POST', '/p/address/addAddr', { data: { code: 'A0409', msg: '收货地址最多20个' } })
    await type(wrapper, 'receiver', '张三')
    await type(wrapper, 'mobile', '13800138000')
    await type(wrapper, 'addr', '1号楼')
    await tap(wrapper, 'save')
    expect(fakePlatform().ui.toastTitles()).toEqual(['收货地址最多20个'])
    expect(fakePlatform().nav.calls).toEqual([])
    expect((wrapper.find('[data-test=addr]').element as HTMLInputElement).value).toBe('1号楼')
  })

  it('deleting asks, toasts the service’s message and closes the editor 800 ms later', async () => {
    const { wrapper } = await open({ addrId: '7' })
    fakePlatform().http.on('DELETE', '/p/address/deleteAddr/7', { data: { code: '00000', data: '删除地址成功' } })
    // The test never answers the question itself: the fake platform confirms it, which is why the
    // toast can be expected straight after the tap.
    await tap(wrapper, 'delete')
    expect(fakePlatform().ui.modals[0]).toMatchObject({ content: '确定要删除此收货地址吗？' })
    // Checked on its own because toMatchObject ignores members it was not given, so an added title
    // would pass the line above.
    expect(fakePlatform().ui.modals[0].title).toBeUndefined()
    expect(fakePlatform().ui.toastTitles()).toEqual(['删除地址成功'])
    // 799 ms and then 1 ms more pin the delay to exactly 800. The async form also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(799)
    expect(fakePlatform().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakePlatform().nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a save that gets no answer says so and stays', async () => {
    const { wrapper } = await open()
    // An errMsg without data stands for a request that failed outright, unlike the refusal above,
    // which carries a code and a message.
    fakePlatform().http.on('POST', '/p/address/addAddr', { errMsg: 'request:fail' })
    await type(wrapper, 'receiver', '张三')
    await type(wrapper, 'mobile', '13800138000')
    await type(wrapper, 'addr', '1号楼')
    await tap(wrapper, 'save')
    expect(fakePlatform().ui.toastTitles()).toEqual(['网络异常，请稍后重试'])
    // The loading indicator has to be taken down on the failing path too, or it would stay over
    // the form.
    expect(fakePlatform().ui.loading).toBeNull()
    expect(fakePlatform().nav.calls).toEqual([])
    expectConsole('error', /\[商城 [A-Z]+\]/)
  })

  it('an address the service does not hand out says why and still opens the area lists', async () => {
    // Registered before open() because the editor asks for the address while mounting. open() sets
    // an answer for address 7 only, so this one stays in force.
    fakePlatform().http.on('GET', '/p/address/addrInfo/8', { data: { code: 'A0404', msg: '收货地址不存在' } })
    const { wrapper } = await open({ addrId: '8' })
    await flushPromises()
    expect(fakePlatform().ui.toastTitles()).toEqual(['收货地址不存在'])
    // With no stored areas to position on, the editor falls back to the first entries, just as for
    // a new address.
    expect(wrapper.find('[data-test=area-row]').text()).toContain('北京市 市辖区 东城区')
  })
})
