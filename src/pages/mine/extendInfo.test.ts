/*
 * Checks the health profile form: what it shows before and after the stored record arrives, what
 * its pickers open at, and what a save sends and leaves behind. `answerDetails` registers the
 * query and the update and must run before `open`, because the page queries while opening. Tests
 * call `fakePlatform` again wherever they need it and rely on getting the same fakes within one
 * test. Start values, stored values and the user's own picks compete for the same fields, and
 * several tests settle which of them wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { DatePicker, Picker } from 'vant'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import ExtendInfo from './extendInfo.vue'
import { expectClientLog, expectConsole } from '@/testing/console'

const ROUTE = 'pages/mine/extendInfo'
/**
 * A record without any value, as for a new user. Tests copy it with a spread and override single
 * fields.
 */
const none = { height: null, weight: null, birthday: null, gender: null, diabetesHistory: null }

// The home tab opens half a second after a save, so the clock must be under the test's control
// before the page mounts.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `data` is the stored record and `update` the whole reply to a save, which succeeds by default.
 * `update` is typed as unknown so the failure tables can pass replies of different shapes; the
 * cast below hands it on.
 */
function answerDetails(
  data: Record<string, unknown> | null,
  update: unknown = { data: { code: 200, msg: '保存成功' } },
) {
  const { http } = fakePlatform()
  http.on('GET', '/api/user/personalDetails/getById', { data: { code: 200, data } })
  http.on('PUT', '/api/user/personalDetails/update', update as never)
  return http
}

/**
 * `from` travels in the page's query, as it would in a real navigation, and decides whether the
 * header is shown.
 */
async function open(from: 'login' | 'home' = 'login') {
  return mountPage(ExtendInfo, { route: ROUTE, query: { from } })
}
async function tap(w: VueWrapper, name: string) {
  await w.find(`[data-test=${name}]`).trigger('click')
  await flushPromises()
}
const rowText = (w: VueWrapper, name: string) => w.find(`[data-test=${name}]`).text()
/**
 * Picks a radio by its exact label, and only within the given row. If no label matches, the click
 * below throws, so a renamed option does not pass unnoticed.
 */
async function choose(w: VueWrapper, row: string, label: string) {
  const radio = w
    .find(`[data-test=${row}]`)
    .findAll('.van-radio')
    .find((r) => r.text() === label)!
  await radio.trigger('click')
  await flushPromises()
}

describe('health profile', () => {
  // Coming from sign-in there is no header at all; from home there is one, but without a way back.
  it.each([
    ['login', false],
    ['home', true],
  ] as const)('from %s: header shown %s, never a back button', async (from, header) => {
    answerDetails({ ...none })
    const { wrapper } = await open(from)
    expect(wrapper.find('.app-header').exists()).toBe(header)
    if (header) expect(wrapper.find('.app-header').text()).toContain('个人信息')
    expect(wrapper.find('.app-header__back').exists()).toBe(false)
  })

  it('a new user starts at 160 cm, 70 KG and 1970-01-01 and is asked for the gender first', async () => {
    const http = answerDetails({ ...none })
    const { wrapper } = await open()
    expect(rowText(wrapper, 'row-height')).toContain('160 cm')
    expect(rowText(wrapper, 'row-weight')).toContain('70 KG')
    expect(rowText(wrapper, 'row-birthday')).toContain('1970-01-01')
    // Height, weight and birthday already have start values. What keeps the form from being ready
    // is the gender and the history.
    expect(wrapper.find('[data-test=save]').attributes('data-ready')).toBe('false')
    // The button still reacts while not ready: the tap names the first missing field and sends
    // nothing.
    await tap(wrapper, 'save')
    expect(fakePlatform().ui.toastTitles()).toEqual(['请选择性别'])
    expect(http.to('/personalDetails/update')).toHaveLength(0)
  })

  it('a record holding only a birthday empties height and weight', async () => {
    // One stored value is enough for the record to count as existing. The start values 160 and 70
    // then give way, and the missing fields show as empty.
    answerDetails({ ...none, birthday: '1988-08-08' })
    const { wrapper } = await open()
    expect(rowText(wrapper, 'row-height')).toContain('选择您的身高')
    expect(rowText(wrapper, 'row-weight')).toContain('选择您的体重')
    expect(rowText(wrapper, 'row-birthday')).toContain('1988-08-08')
    await tap(wrapper, 'save')
    // Gender and history are missing as well, but the height is asked for first.
    expect(fakePlatform().ui.toastTitles()).toEqual(['请选择身高'])
  })

  it('a late reply without a record keeps what was picked meanwhile', async () => {
    // Receives the resolver once the page sends its query, which lets the test choose the moment
    // of the reply.
    let answer: (v: FakeAnswer) => void = () => {}
    fakePlatform().http.on(
      'GET',
      '/api/user/personalDetails/getById',
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    )
    const { wrapper } = await open()
    // The pick happens while the query is still open, so the reply that follows could overwrite
    // it.
    await choose(wrapper, 'row-gender', '男')
    answer({ data: { code: 200, data: { ...none } } })
    await flushPromises()
    await tap(wrapper, 'save')
    // The history is the field asked for, which proves that the gender survived. Had the empty
    // reply reset it, the toast would read 请选择性别.
    expect(fakePlatform().ui.toastTitles()).toEqual(['请选择是否有糖尿病史'])
  })

  it('a late reply holding only some fields keeps the gender and history picked meanwhile', async () => {
    let answer: (v: FakeAnswer) => void = () => {}
    fakePlatform().http.on(
      'GET',
      '/api/user/personalDetails/getById',
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    )
    const { wrapper } = await open()
    await choose(wrapper, 'row-gender', '女')
    await choose(wrapper, 'row-history', '否')
    // The reply brings three values and leaves gender and history null. A null here means "not
    // stored" and must not erase a pick.
    answer({ data: { code: 200, data: { ...none, height: 172, weight: 61, birthday: '1988-08-08' } } })
    await flushPromises()
    expect(rowText(wrapper, 'row-height')).toContain('172 cm')
    fakePlatform().http.on('PUT', '/api/user/personalDetails/update', { data: { code: 200 } })
    await tap(wrapper, 'save')
    // 172, 61 and the birthday come from the reply, the two zeros from the picks 女 and 否. Zero is
    // a real answer for both and must not be taken for a missing field.
    expect(fakePlatform().http.to('/personalDetails/update')[0]?.data).toEqual({
      height: 172,
      weight: 61,
      birthday: '1988-08-08',
      gender: 0,
      diabetesHistory: 0,
    })
  })

  it('keeps the start values when the opening query fails', async () => {
    // A failed query is not the same as an empty record: the form stays usable with its start
    // values.
    fakePlatform().http.on('GET', '/api/user/personalDetails/getById', { errMsg: 'request:fail' })
    const { wrapper } = await open()
    expect(rowText(wrapper, 'row-height')).toContain('160 cm')
    expectConsole('error', /\[HTTP [A-Z]+\]/, '获取个人信息失败')
  })

  it('a stored weight of 15 shows as 15 KG while its picker opens at 20', async () => {
    // 15 lies below where the picker can start. The row shows the stored value untouched, while
    // the picker's own start value is raised to 20.
    answerDetails({ ...none, weight: 15 })
    const { wrapper } = await open()
    expect(rowText(wrapper, 'row-weight')).toContain('15 KG')
    await tap(wrapper, 'row-weight')
    // The page holds more than one picker, so the right one is found by its title.
    const picker = wrapper.findAllComponents(Picker).find((p) => p.props('title') === '体重 (KG)')!
    expect(picker.props('modelValue')).toEqual([20])
  })

  it('the birthday picker opens at the birthday and writes the chosen date', async () => {
    answerDetails({ ...none, birthday: '1990-05-09' })
    const { wrapper } = await open()
    await tap(wrapper, 'row-birthday')
    const picker = wrapper.findComponent(DatePicker)
    // The picker works with strings, and month and day keep their leading zero.
    expect(picker.props('modelValue')).toEqual(['1990', '05', '09'])
    // Months count from zero in `Date`, so this is 1 January 1920.
    expect(picker.props('minDate')).toEqual(new Date(1920, 0, 1))
    // Raises the picker's confirm event directly, without scrolling its columns. The three strings
    // come out joined as 2001-12-03.
    picker.vm.$emit('confirm', { selectedValues: ['2001', '12', '03'], selectedOptions: [] })
    await flushPromises()
    expect(rowText(wrapper, 'row-birthday')).toContain('2001-12-03')
  })

  it('the birthday picker ends at today: no future birthday can be picked', async () => {
    // Month 5 is June. The time is set before mounting, so the page takes 15 June 2026 as today.
    vi.setSystemTime(new Date(2026, 5, 15, 9, 30))
    answerDetails({ ...none, birthday: '2026-11-20' })
    const { wrapper } = await open()
    await tap(wrapper, 'row-birthday')
    const picker = wrapper.findComponent(DatePicker)
    // The limit is the last millisecond of today, not the current 9:30, so today can still be
    // chosen as a whole day.
    expect(picker.props('maxDate')).toEqual(new Date(2026, 5, 15, 23, 59, 59, 999))
    // a stored birthday past today opens at today
    expect(picker.props('modelValue')).toEqual(['2026', '06', '15'])
  })

  it('saves, marks the profile filled and opens the home tab half a second later', async () => {
    const http = answerDetails({ ...none })
    const fakes = fakePlatform()
    const { wrapper } = await open()
    await choose(wrapper, 'row-gender', '女')
    await choose(wrapper, 'row-history', '否')
    // Two picks complete the form; the start values count as filled in without being touched.
    expect(wrapper.find('[data-test=save]').attributes('data-ready')).toBe('true')
    await tap(wrapper, 'save')

    // Start values the user never changed are sent like chosen ones: 160, 70 and 1970-01-01.
    expect(http.to('/personalDetails/update')[0].data).toEqual({
      height: 160,
      weight: 70,
      birthday: '1970-01-01',
      gender: 0,
      diabetesHistory: 0,
    })
    expect(fakes.ui.loadings[0].title).toBe('保存中...')
    // The loading shown during the save is gone again by the time the toast appears.
    expect(fakes.ui.loading).toBeNull()
    expect(fakes.storage.get('personalInfoFilled')).toBe(true)
    expect(fakes.ui.toastTitles()).toEqual(['已填写个人信息'])
    // At 499 ms no navigation at all may have happened; one more millisecond opens the home tab.
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(fakes.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fakes.nav.calls).toEqual([{ method: 'switchTab', url: '/pages/index/home' }])
  })

  it('closed within the half second after a save, it opens nothing', async () => {
    // A complete record, so the form can be saved at once without picking anything.
    answerDetails({ height: 170, weight: 60, birthday: '1990-01-01', gender: 1, diabetesHistory: 1 })
    const { wrapper, page } = await open()
    await tap(wrapper, 'save')
    expect(fakePlatform().storage.get('personalInfoFilled')).toBe(true)
    // The save and its flag are already done; leaving cancels only the jump to the home tab, which
    // would otherwise pull the user away from the page they went to.
    await page.unload()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(fakePlatform().nav.calls).toEqual([])
  })

  // A message from the service is shown as it is, an empty one gives way to 保存失败, and a timeout
  // has a text of its own.
  it.each([
    ['refused with a message', { statusCode: 400, data: { code: 400, msg: '身高超出范围' } }, '身高超出范围'],
    ['answered with another code', { data: { code: 500, msg: '' } }, '保存失败'],
    ['not answered', { errMsg: 'request:fail timeout' }, '请求超时，请稍后重试'],
  ])('a save %s marks the profile not filled and stays', async (_, answer, toast) => {
    answerDetails({ height: 170, weight: 60, birthday: '1990-01-01', gender: 1, diabetesHistory: 1 }, answer)
    const fakes = fakePlatform()
    // Starts as true, so the false found after the failed save was written by the page and is not
    // just a missing entry.
    fakes.storage.set('personalInfoFilled', true)
    const { wrapper } = await open()
    await tap(wrapper, 'save')
    expect(fakes.storage.get('personalInfoFilled')).toBe(false)
    expect(fakes.ui.toastTitles()).toEqual([toast])
    expect(fakes.ui.loading).toBeNull()
    // Twice the half second after which a successful save would leave, so a jump that was merely
    // late would show up.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(fakes.nav.calls).toEqual([])
    expectClientLog(answer)
  })
})
