import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/kit'
import { fakePlatform, installFakePlatform } from '@/kit/testing'
import { chooseLocale, createCatalogue, currentLocale, initLocale, resetLocale, t } from './index'
import en from './en'
import zhHans from './zh-hans'

// The keys the screens show, by namespace.
const SCREEN_KEYS = `
a11y.answering a11y.chart a11y.chart.highest a11y.chart.latest a11y.chart.lowest a11y.chart.none a11y.close a11y.conversation a11y.decrease a11y.deviceInfo a11y.increase a11y.password.hide a11y.password.show a11y.rename a11y.settings a11y.stars
app.alert app.alert.device.delete app.alert.phone app.alert.share.phone.info app.alert.share.phone.input app.back app.cancel
app.confirm app.msg.input.code app.msg.privacyPolicy app.operation.failure app.operation.successfully app.option.msg
app.privacyPolicy app.share.accept app.share.add app.share.device app.share.device.add app.share.friend.add
app.share.friend.delete app.share.friendManage app.share.i app.share.not-device.accept app.sms.send.successfully
app.title.room.unit app.title.share.accept.not-device app.title.share.not-device
error.chineseChar error.contactRequired error.contentRequired error.copyFailed error.defaultAddress
error.exceedMaxQuantity error.fullWidthChar error.insufficientStock error.invalidContact error.invalidPhone
error.minContentLength error.noDataThisMonth error.noDataThisYear error.noDataToday error.notesLimit
error.orderCanceled error.orderIdRequired error.phoneRegistered error.phoneRequired error.reasonRequired
error.requireAddress error.requireRating error.requireReview error.retrySms error.system error.typeRequired
mine.alert.logout mine.delete.account.attention mine.delete.account.note1 mine.delete.account.note2
mine.delete.account.note3 mine.delete.account.note4 mine.delete.account.read.before mine.delete.account.success
mine.delete.account.title mine.share mine.user.account.current.account mine.user.account.update.account
mine.user.account.update.account.confirm.current mine.user.account.update.account.confirm.new
mine.user.account.update.account.confirm.title mine.user.account.update.account.hint
mine.user.account.update.account.same mine.user.account.update.new.account mine.user.account.update.password
mine.user.account.update.phone mine.user.delete
order.amountPaid order.confirmCancel order.confirmCancelOrder order.confirmDelete order.confirmReceive
order.confirmReceived order.confirmShip order.confirmShipPrompt order.details order.info order.list order.number
order.payNow order.paymentCountdown order.paymentMethod order.paymentTime order.status order.statusTimeout
order.tracking
action.add action.backHome action.cancelOrder action.collapse action.complete action.confirmReceipt action.copy
action.delete action.deleteOrder action.expand action.manage action.rateOrder action.submitFeedback
action.submitReview action.viewOrder
refund.applyTitle refund.details refund.logisticsOrder refund.notes refund.notesPlaceholder refund.reason
refund.reason0 refund.reason1 refund.reason2 refund.reason3 refund.reason4 refund.refund refund.refundMoney
refund.returnInfo
login.code login.forget login.input.account.announceCountryCode login.input.account.phone login.input.password
login.input.phoneOrAccount login.password login.remember login.tip1 login.tip2 login.title login.update.password
status.afterSales status.completed status.emptyData status.pendingShipment status.reviewed status.submitting
status.success status.toReceive status.toReview status.unpaid
user.delete.msg user.msg.input.account user.msg.input.password user.msg.input.phone user.msg.input.phone.account
user.msg.input.phone.check user.msg.update.success user.name user.phone
privacy.policy.agree privacy.policy.and privacy.policy.desc privacy.policy.describe privacy.policy.describe1
privacy.policy.disagree privacy.policy.privacy privacy.policy.user
toast.addressCopied toast.copySuccess toast.deleteSuccess toast.received toast.reviewSuccess toast.uploadFailed
toast.uploadSuccess
label.commonAddress label.contact label.default label.orderNumber label.returnAddress label.shippingFee
address.confirmAction address.confirmSetDefault address.management address.setDefault address.setSuccess
delivery.carrier delivery.receiver delivery.sender delivery.senderPhone delivery.trackingNumber
newHome.lastMeasurementValue newHome.measurementTime newHome.myDevices newHome.offline newHome.tip1 newHome.tip2
newHome.bind.badIccid newHome.bind.badImei newHome.bind.badMac newHome.bind.boundElsewhere newHome.bind.failed
register.input.code register.input.password register.input.phone register.success register.title
deviceDetail.modifyDeviceName deviceDetail.renameHint deviceDetail.title deviceDetail.unbindAndDelete
review.content review.inputPlaceholder review.rating review.title
device.msg.input.name device.msg.share.delete device.msg.share.select
feedback.content feedback.title feedback.type
upload.failed upload.maxPhotos upload.sizeLimit
btn.iShipped btn.submit code.end code.start filter.all filter.selectItems placeholder.contact
placeholder.enterReturnOrder prompt.selectAddress prompt.selectReason scan.empty_result scan.failed
section.myAddresses section.productInfo assistant.disclaimer auth.notLoggedIn deviceName.mhGlucose
dialog.confirmDelete hint.longPressCopy message.addToCartSuccess msg.confirmDelete password.tip1 payment.alipay
personal.name phone.tip1 tabbar.device title.confirmOrder velmoria.value
`
  .split(/\s+/)
  .filter(Boolean)

// The meter detail's insights and export texts.
const INSIGHT_KEYS = Object.keys(zhHans).filter((k) => k.startsWith('insights.') || k.startsWith('export.'))
/** the shell's not-found state */
const NOT_FOUND_KEYS = Object.keys(zhHans).filter((k) => k.startsWith('notFound.'))
// the shell's offer of a new version
const UPDATE_KEYS = ['update.prompt']
// the clinician report and its links for the doctor
const REPORT_KEYS = Object.keys(zhHans).filter((k) => k.startsWith('report.'))

const CHINESE_ONLY = `
login.tip1 login.tip2 code.start code.end phone.tip1 password.tip1 scan.empty_result scan.failed newHome.tip1
newHome.tip2 velmoria.value tabbar.device toast.reviewSuccess error.requireReview error.requireRating review.title
review.rating review.content review.inputPlaceholder action.submitReview refund.reason0
`
  .split(/\s+/)
  .filter(Boolean)

function installLocaleFakes(stored: unknown, platformLocale: string): void {
  installFakePlatform({ locale: platformLocale })
  if (stored !== undefined) fakePlatform().storage.set('language', stored)
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  resetLocale()
  vi.restoreAllMocks()
})

describe('the tables', () => {
  it('hold the screens’ keys: Chinese all of them, English all but the Chinese-only ones', () => {
    expect(new Set(SCREEN_KEYS).size).toBe(261)
    const allKeys = [...SCREEN_KEYS, ...INSIGHT_KEYS, ...NOT_FOUND_KEYS, ...UPDATE_KEYS, ...REPORT_KEYS]
    expect(Object.keys(zhHans).sort()).toEqual([...allKeys].sort())
    const missingFromEn = allKeys.filter((k) => !Object.hasOwn(en, k))
    expect(missingFromEn.sort()).toEqual([...CHINESE_ONLY].sort())
    expect(Object.keys(en).every((k) => allKeys.includes(k))).toBe(true)
  })

  it('have a text for every key they hold', () => {
    const blank = Object.entries(zhHans).filter(([, v]) => v.trim() === '')
    expect(blank).toEqual([])
    // the Chinese counter word after a count is the one English text left empty
    expect(
      Object.entries(en)
        .filter(([, v]) => v.trim() === '')
        .map(([k]) => k),
    ).toEqual(['app.title.room.unit'])
  })

  it.each([
    ['app.confirm', 'Confirm', '确定'],
    ['app.sms.send.successfully', 'Verfiy code sent successfully', '验证码发送成功，请注意查收！'],
    ['register.input.code', 'Please enter the verfiy code', '请输入验证码'],
    ['app.privacyPolicy', '《User agreement》and《Privacy policy》', '《用户协议》和《隐私政策》'],
    [
      'privacy.policy.describe1',
      'Learn more。If you agree, please click the button below to start receiving our services。',
      '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ],
    [
      'mine.user.account.update.account.hint',
      'The new login account must be 6 to 16 digits',
      '设置新的登录账号,长度限制6-16以内',
    ],
  ])('%s reads as users know it', (key, enText, zhText) => {
    expect(en[key as keyof typeof en]).toBe(enText)
    expect(zhHans[key as keyof typeof zhHans]).toBe(zhText)
  })

  it('end the privacy paragraph where the consent dialog puts the policy link', () => {
    const enText = en['privacy.policy.describe']
    expect(enText.endsWith('You can read')).toBe(true)
    expect(enText.length).toBeGreaterThan(250)
    expect(enText.length).toBeLessThan(350)
    expect(zhHans['privacy.policy.describe'].endsWith('你可阅读')).toBe(true)
  })
})

describe('chooseLocale', () => {
  it.each([
    ['en', 'zh-Hans', 'en'],
    ['zh-hans', 'en-US', 'zh-hans'],
    ['EN_us', 'zh-Hans', 'EN_us'], // a stored choice is used exactly as stored
    ['', 'zh-Hans', 'zh-hans'],
    ['', 'zh_Hans', 'zh-hans'],
    ['', 'zh_Hans_CN', 'zh-hans_cn'], // only the first "_" becomes "-"
    ['', 'en', 'en'],
    ['', '', 'en'], // the platform offers none
    [null, 'fr', 'fr'],
    [42, 'zh-Hans', 'zh-hans'], // not a text: not a choice
  ])('stored %j, platform %j → %j', (stored, platformLocale, expected) => {
    expect(chooseLocale(stored, platformLocale)).toBe(expected)
  })
})

describe('the catalogue', () => {
  it.each([
    // stored, platform, locale, text of app.confirm, text of a Chinese-only key
    ['en', 'zh-Hans', 'en', 'Confirm', '手机号输入格式错误'],
    [undefined, 'zh-Hans', 'zh-hans', '确定', '手机号输入格式错误'],
    [undefined, 'zh_Hans', 'zh-hans', '确定', '手机号输入格式错误'],
    [undefined, 'en', 'en', 'Confirm', '手机号输入格式错误'],
    [undefined, 'fr', 'fr', '确定', '手机号输入格式错误'],
    ['fr', 'en', 'fr', '确定', '手机号输入格式错误'],
  ])('stored %j on a %j platform: %j', (stored, platformLocale, locale, confirmText, chineseOnlyText) => {
    installLocaleFakes(stored, platformLocale)
    const catalogue = createCatalogue()
    expect(catalogue.locale).toBe(locale)
    expect(currentLocale()).toBe(locale)
    expect(t('app.confirm')).toBe(confirmText)
    expect(catalogue.t('phone.tip1')).toBe(chineseOnlyText)
  })

  it('logs the stored choice when it is created', () => {
    installLocaleFakes('en', 'zh-Hans')
    expect(initLocale()).toBe('en')
    expect(console.log).toHaveBeenCalledWith('saveLocale', 'en')
  })

  it('keeps the start-up choice when the stored value changes later', () => {
    installLocaleFakes('en', 'zh-Hans')
    createCatalogue()
    installLocaleFakes('zh-hans', 'zh-Hans')
    expect(t('app.cancel')).toBe('Cancel')
  })

  it.each(['no.such.key', 'constructor', 'toString', ''])('shows an unknown key %j as itself', (key) => {
    installLocaleFakes('en', 'en')
    createCatalogue()
    expect(t(key)).toBe(key)
  })

  it('works before start-up, following the platform', () => {
    installLocaleFakes('en', 'zh-Hans') // the stored choice counts only once the catalogue is created
    expect(currentLocale()).toBe('zh-hans')
    expect(t('app.cancel')).toBe('取消')
    installLocaleFakes(undefined, 'en')
    expect(t('app.cancel')).toBe('Cancel')
    resetPlatform() // a module that runs before the platform is installed
    expect(t('app.cancel')).toBe('取消')
  })
})
