/*
 * Mounts the personal information page on a fake platform and drives it through its rows, pickers,
 * name dialog and avatar upload. The outcome is read from the rows, the requests sent, the toasts,
 * the navigation calls and the cached profile. Most cases start with open(), which prepares the
 * token, the page stack and the HTTP answers before mounting, and then use tap() and typeName(),
 * which wait for pending promises so that the next check sees the updated page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { DatePicker, Picker } from 'vant'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import { BASE_URL } from '@/common/request'
import PersonalInfo from './personalInfo.vue'
import { clientFailed, expectClientLog, expectConsole } from '@/testing/console'

const ROUTE = 'pages/mine/personalInfo'
const DETAILS = '/api/user/personalDetails/getById'
const UPDATE = '/api/user/personalDetails/update'
const UPLOAD = '/api/user/personalDetails/avatar'
const record = {
  username: '林禾',
  height: 172,
  weight: 68,
  birthday: '1984-06-15',
  gender: 1,
  diabetesHistory: 0,
  avatarUrl: '/uploads/avatars/a.png',
}
/**
 * Every field is null and there is no avatar member at all, so the page falls back to its
 * placeholders and its stock picture.
 */
const none = { height: null, weight: null, birthday: null, gender: null, diabetesHistory: null, username: null }

// The birthday picker case moves the clock with vi.setSystemTime; real timers come back after each
// case so that the faked clock does not leak into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The answers are registered before mounting because the page asks for the record as it opens. By
 * default the record loads and a save succeeds; passing null as data gives a successful answer
 * without a record.
 */
async function open(data: Record<string, unknown> | null = record, update: FakeAnswer = { data: { code: 200 } }) {
  const fakes = fakePlatform()
  fakes.storage.set('accessToken', 'tok')
  fakes.nav.seed(['pages/mine/index'])
  fakes.http.on('GET', DETAILS, { data: { code: 200, data } })
  fakes.http.on('PUT', UPDATE, update)
  const mounted = await mountPage(PersonalInfo, { route: ROUTE })
  return { ...mounted, fakes }
}
const row = (w: VueWrapper, name: string) => w.get(`[data-test=row-${name}]`).text()
async function tap(w: VueWrapper, test: string) {
  await w.get(`[data-test=${test}]`).trigger('click')
  await flushPromises()
}
/**
 * Looked up in the whole document, not in the wrapper, as are the dialog's buttons and the camera
 * entry. It is a function so that each use finds the element as it is then, since the dialog is
 * not there until its row is tapped.
 */
const nameInput = () => document.querySelector<HTMLInputElement>('[data-test=name-input] input')!
async function typeName(text: string) {
  // Setting the value alone tells Vue nothing; the input event is what makes the field take the
  // text over.
  nameInput().value = text
  nameInput().dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Matches the trimmed label exactly. An unknown label gives undefined, so the click on it throws
 * and the case fails.
 */
const dialogButton = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.name-dialog .van-button')].find((b) => b.textContent?.trim() === label)!

describe('personal information', () => {
  it('leaving before the record answers takes its loading indicator along', async () => {
    const fakes = fakePlatform()
    fakes.storage.set('accessToken', 'tok')
    fakes.nav.seed(['pages/mine/index'])
    // A promise that never settles keeps the request pending, so the indicator can only go away
    // through the unmount.
    fakes.http.on('GET', DETAILS, () => new Promise<never>(() => undefined))
    const { wrapper } = await mountPage(PersonalInfo, { route: ROUTE })
    expect(fakes.ui.loading?.title).toBe('加载中...')
    wrapper.unmount()
    expect(fakes.ui.loading).toBeNull()
  })

  it('shows the record in its rows, the avatar after the base address, and caches the profile', async () => {
    const { wrapper, fakes } = await open()
    expect(row(wrapper, 'name')).toContain('林禾')
    expect(row(wrapper, 'height')).toContain('172 cm')
    expect(row(wrapper, 'weight')).toContain('68 KG')
    expect(row(wrapper, 'birthday')).toContain('1984-06-15')
    // The row shows the avatar path straight after the base address, whereas the cached address
    // checked below has /api in between. The two are separate expectations and do not follow from
    // each other.
    expect(wrapper.get('[data-test=row-avatar] img').attributes('src')).toBe(`${BASE_URL}/uploads/avatars/a.png`)
    expect(fakes.ui.loadings.map((l) => l.title)).toEqual(['加载中...'])
    expect(fakes.ui.loading).toBeNull()
    expect(JSON.parse(fakes.storage.get('user_extend_info') as string)).toMatchObject({
      username: '林禾',
      heightCm: 172,
      hasDiabetes: false,
      headImg: `${BASE_URL}/api/uploads/avatars/a.png`,
    })
  })

  it('a new user sees every placeholder and "保存" names the first empty field', async () => {
    const { wrapper, fakes } = await open(none)
    expect(row(wrapper, 'name')).toContain('填写您的名字')
    expect(row(wrapper, 'height')).toContain('选择您的身高')
    expect(row(wrapper, 'weight')).toContain('选择您的体重')
    expect(row(wrapper, 'birthday')).toContain('选择您的生日')
    expect(wrapper.get('[data-test=row-avatar] img').attributes('src')).toBe('/static/images/man.png')
    await tap(wrapper, 'save')
    // All five fields are empty, yet there is a single toast, for height, and no update request
    // goes out.
    expect(fakes.ui.toastTitles()).toEqual(['请选择身高'])
    expect(fakes.http.to(UPDATE)).toHaveLength(0)
  })

  it('a stored height the picker does not list opens it at 100, the row still showing it', async () => {
    // 251 is one past the end of the list, which runs from 100 to 250 and so has 151 entries. The
    // picker falls back to the first entry, while the row keeps the stored value until something
    // is picked.
    const { wrapper } = await open({ ...record, height: 251 })
    expect(row(wrapper, 'height')).toContain('251 cm')
    await tap(wrapper, 'row-height')
    const picker = wrapper.findAllComponents(Picker).find((p) => p.props('title') === '身高 (cm)')!
    expect(picker.props('modelValue')).toEqual([100])
    expect((picker.props('columns') as unknown[]).length).toBe(151)
  })

  it('the birthday picker ends at today, also when the screen was opened the day before', async () => {
    // The page is mounted at 23:50 on 14 June and the picker opened at 00:10 on 15 June. A limit
    // worked out at mounting would still be the 14th, so the end has to be taken when the picker
    // opens.
    vi.setSystemTime(new Date(2026, 5, 14, 23, 50))
    const { wrapper } = await open({ ...record })
    vi.setSystemTime(new Date(2026, 5, 15, 0, 10))
    await tap(wrapper, 'row-birthday')
    expect(wrapper.findComponent(DatePicker).props('maxDate')).toEqual(new Date(2026, 5, 15, 23, 59, 59, 999))
  })

  it('a birthday picked is written with leading zeros and saved with the rest; the name goes only once confirmed', async () => {
    const { wrapper, fakes } = await open({ ...record, username: null })
    await tap(wrapper, 'row-birthday')
    const date = wrapper.findComponent(DatePicker)
    expect(date.props('modelValue')).toEqual(['1984', '06', '15'])
    expect(date.props('minDate')).toEqual(new Date(1900, 0, 1))
    // The event is emitted on the picker component itself, which stands for the user's choice
    // without turning its wheels. Its values are strings that already carry their leading zeros.
    date.vm.$emit('confirm', { selectedValues: ['1990', '03', '07'] })
    await flushPromises()
    expect(row(wrapper, 'birthday')).toContain('1990-03-07')

    await tap(wrapper, 'row-name')
    await typeName('周沐')
    // Cancelling drops the typed text: the row returns to its placeholder, and the body below has
    // no username because the record had none either.
    dialogButton('取消').click()
    await flushPromises()
    expect(row(wrapper, 'name')).toContain('填写您的名字')

    await tap(wrapper, 'save')
    // toEqual on the whole list also proves that exactly one update was sent.
    expect(fakes.http.to(UPDATE).map((r) => r.data)).toEqual([
      { height: 172, weight: 68, birthday: '1990-03-07', gender: 1, diabetesHistory: 0 },
    ])
    expect(fakes.ui.toastTitles()).toEqual(['已填写个人信息'])
    expect(fakes.nav.calls.at(-1)).toEqual({ method: 'switchTab', url: '/pages/mine/index' })
    expect(fakes.storage.has('personalInfoFilled')).toBe(false)
  })

  it('the name dialog refuses a blank name and keeps open; a confirmed name is trimmed and sent', async () => {
    const { wrapper, fakes } = await open()
    await tap(wrapper, 'row-name')
    expect(nameInput().value).toBe('林禾')
    // Twelve characters are typed and the field keeps the first ten, the limit for a name.
    await typeName('一二三四五六七八九十十一')
    expect(nameInput().value).toBe('一二三四五六七八九十')
    await typeName('   ')
    dialogButton('确定').click()
    await flushPromises()
    expect(fakes.ui.toastTitles()).toEqual(['名字不能为空'])
    // The dialog's element is checked by its display style, because a closed dialog may stay in
    // the document merely hidden.
    expect(document.querySelector<HTMLElement>('.name-dialog')!.style.display).not.toBe('none')
    await typeName(' 周沐 ')
    dialogButton('确定').click()
    await flushPromises()
    expect(row(wrapper, 'name')).toContain('周沐')
    await tap(wrapper, 'save')
    expect(fakes.http.to(UPDATE)[0].data).toMatchObject({ username: '周沐' })
  })

  // The three ways a save can fail: the server's own message is shown when it sends one, a general
  // text when it does not, and a network text when no answer came. In each case there is no switch
  // to the tab page, so the input is not lost.
  it.each([
    ['a refusal with its message', { data: { code: 400, msg: '身高超出范围' } }, '身高超出范围'],
    ['a refusal without one', { data: { code: 500 } }, '保存失败'],
    ['no answer', { errMsg: 'request:fail' }, '网络异常，请稍后重试'],
  ])('%s: toast %s and the screen stays', async (_c, answer, text) => {
    const { wrapper, fakes } = await open(record, answer as FakeAnswer)
    await tap(wrapper, 'save')
    expect(fakes.ui.toastTitles()).toEqual([text])
    expect(fakes.nav.calls.filter((c) => c.method === 'switchTab')).toHaveLength(0)
    // a call that failed outright is logged, by the client and here
    if (clientFailed(answer)) expectConsole('error', '保存个人信息失败')
    // Takes the same answer as the request, so that the expected client log follows from the kind
    // of failure.
    expectClientLog(answer)
  })

  it('a changed avatar goes into the cache, and the refresh after it replaces the unsaved name', async () => {
    const { wrapper, fakes } = await open()
    await tap(wrapper, 'row-name')
    await typeName('未保存')
    dialogButton('确定').click()
    await flushPromises()
    // Registered only after open(), so the first load still gets a.png. The upload and the reload
    // that follows it both answer with b.jpg.
    fakes.http.on('POST', UPLOAD, { data: { code: 200, data: { avatarUrl: '/uploads/avatars/b.jpg' } } })
    fakes.http.on('GET', DETAILS, { data: { code: 200, data: { ...record, avatarUrl: '/uploads/avatars/b.jpg' } } })
    await tap(wrapper, 'row-avatar')
    // The picture has to be lined up before the camera entry is clicked, because the click asks
    // for it at once.
    fakes.images.willChoose(1000)
    ;(document.querySelector('[data-test=camera]') as HTMLElement).click()
    await flushPromises()
    expect(fakes.ui.toastTitles()).toContain('上传成功')
    expect(wrapper.get('[data-test=row-avatar] img').attributes('src')).toBe(`${BASE_URL}/uploads/avatars/b.jpg`)
    expect(JSON.parse(fakes.storage.get('user_extend_info') as string).headImgRaw).toBe(
      `${BASE_URL}/api/uploads/avatars/b.jpg`,
    )
    // The confirmed name was never saved, so the reloaded record puts the old one back.
    expect(row(wrapper, 'name')).toContain('林禾')
    expect(row(wrapper, 'height')).toContain('172 cm')
  })

  it('a failed load leaves the placeholders', async () => {
    const fakes = fakePlatform()
    // Set up without open(), because the record request itself has to fail here.
    fakes.http.on('GET', DETAILS, { errMsg: 'request:fail' })
    const { wrapper } = await mountPage(PersonalInfo, { route: ROUTE })
    expect(row(wrapper, 'height')).toContain('选择您的身高')
    expect(fakes.ui.loading).toBeNull()
    expectConsole('error', /\[HTTP [A-Z]+\]/, '获取个人信息失败')
  })
})
