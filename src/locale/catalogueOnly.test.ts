// Every text a user sees comes from the catalogue: no Chinese is written into a
// screen, component, composable, utility or the kit outside src/locale (comments
// and tests aside). Data from the service is shown as it comes and is not here.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = 'src' // tests run from the project's folder
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/

/** Chinese that is not a text for users: what it is, and why it stays. */
const NOT_TEXT: ReadonlyArray<{ file: string; literal: string }> = []

/**
 * Files still waiting for their texts to move into the catalogue. This list
 * only shrinks: a file leaves it when its texts have moved.
 */
const WAITING: readonly string[] = [
  'app.config.ts',
  'common/apis/aigcApi.ts',
  'common/apis/deviceApi.ts',
  'common/apis/userApi.ts',
  'common/request/errors.ts',
  'common/request/index.ts',
  'common/request/mall.ts',
  'common/request/session.ts',
  'common/request/shopRequest.ts',
  'components/AppHeader.vue',
  'components/AppPage.vue',
  'components/AvatarSheet.vue',
  'components/ComingSoonScreen.vue',
  'components/LoadMoreLine.vue',
  'components/NotFoundScreen.vue',
  'components/OrderLine.vue',
  'components/PayMethodRows.vue',
  'components/QuantityStepper.vue',
  'components/appHeaderBack.ts',
  'components/popup.ts',
  'composables/useSmsCode.ts',
  'composables/useUnbindMeter.ts',
  'kit/browser/nav.ts',
  'kit/browser/payment/SandboxCashier.vue',
  'kit/browser/scanner/ScannerView.vue',
  'kit/browser/screenLoad.ts',
  'kit/browser/ui.ts',
  'kit/browser/update.ts',
  'kit/page.ts',
  'main.ts',
  'pages/aigc/chat.vue',
  'pages/aigc/chatMessage.ts',
  'pages/aigc/chatOpener.ts',
  'pages/aigc/chatTicker.ts',
  'pages/aigc/greeting.ts',
  'pages/aigc/index.vue',
  'pages/index/forget-password.vue',
  'pages/index/home.vue',
  'pages/index/homeBindCode.ts',
  'pages/index/launchFlow.ts',
  'pages/index/loading.vue',
  'pages/index/login-sms.vue',
  'pages/index/passwordRecovery.ts',
  'pages/index/privacyConsent.ts',
  'pages/index/signIn.ts',
  'pages/mine/HealthFields.vue',
  'pages/mine/about.vue',
  'pages/mine/accountForms.ts',
  'pages/mine/accountInput.ts',
  'pages/mine/addressList.vue',
  'pages/mine/avatarChange.ts',
  'pages/mine/calibration.vue',
  'pages/mine/changeAccount.vue',
  'pages/mine/changePhone.vue',
  'pages/mine/changePwd.vue',
  'pages/mine/deleteAccount.vue',
  'pages/mine/extendInfo.vue',
  'pages/mine/familyComingSoon.vue',
  'pages/mine/healthProfile.ts',
  'pages/mine/healthSave.ts',
  'pages/mine/help.vue',
  'pages/mine/helpDetail.vue',
  'pages/mine/index.vue',
  'pages/mine/mineProfile.ts',
  'pages/mine/personalInfo.vue',
  'pages/mine/policyText.ts',
  'pages/mine/safe.vue',
  'pages/mine/userLookup.ts',
  'pages/shop/address.vue',
  'pages/shop/addressForm.ts',
  'pages/shop/cart.vue',
  'pages/shop/checkout.ts',
  'pages/shop/deliveryAddress.vue',
  'pages/shop/detail.vue',
  'pages/shop/expressDelivery.vue',
  'pages/shop/feedback.vue',
  'pages/shop/feedbackRules.ts',
  'pages/shop/index.vue',
  'pages/shop/orderDetail.vue',
  'pages/shop/orderList.vue',
  'pages/shop/orderStatus.ts',
  'pages/shop/payResult.vue',
  'pages/shop/payResultView.ts',
  'pages/shop/submitOrder.vue',
  'pages/webview/index.vue',
  'pagesA/detail/GlucoseChart.vue',
  'pagesA/detail/chartOption.ts',
  'pagesA/detail/deviceInfo.vue',
  'pagesA/detail/deviceName.ts',
  'pagesA/detail/glucoseHistory.ts',
  'pagesA/detail/glucoseSeries.ts',
  'pagesA/detail/velmoria.vue',
  'pagesA/order/CentreLine.vue',
  'pagesA/order/copyNumber.ts',
  'pagesA/order/detail.vue',
  'pagesA/order/index.vue',
  'pagesA/order/orderCentre.ts',
  'pagesA/order/pay.vue',
  'pagesA/order/recommon.vue',
  'pagesA/order/refund.vue',
  'pagesA/order/return.vue',
  'pagesA/order/returnAddress.vue',
  'pagesA/order/returnDetail.vue',
  'pagesA/order/status.vue',
  'pagesA/share/addShareFrined.vue',
  'pagesA/share/chooseDevice.vue',
  'pagesA/share/detail.vue',
  'pagesA/share/index.vue',
  'stores/devicesStore.ts',
  'stores/shopStore.ts',
  'utils/auth.ts',
  'utils/glucose.ts',
  'utils/jwt.ts',
  'utils/navigation.ts',
  'utils/pay.ts',
  'utils/payStart.ts',
  'utils/replies.ts',
]

function sources(): string[] {
  return readdirSync(ROOT, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split('\\').join('/'))
    .filter((f) => /\.(ts|vue)$/.test(f))
    .filter((f) => !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .filter((f) => !f.startsWith('locale/') && !/(^|\/)testing\//.test(f))
}

/** The string and template pieces of a script that hold Chinese. */
function scriptLiterals(code: string): string[] {
  const found: string[] = []
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true, ts.LanguageVariant.Standard, code)
  // a "}" goes on with a template only where it closes that template's "${":
  // the braces still open inside each template placeholder, innermost last
  const open: number[] = []
  for (let kind = scanner.scan(); kind !== ts.SyntaxKind.EndOfFileToken; kind = scanner.scan()) {
    if (kind === ts.SyntaxKind.OpenBraceToken && open.length > 0) open[open.length - 1]++
    else if (kind === ts.SyntaxKind.CloseBraceToken && open.length > 0) {
      if (open[open.length - 1] === 0) {
        kind = scanner.reScanTemplateToken(false)
        if (kind === ts.SyntaxKind.TemplateTail) open.pop()
      } else open[open.length - 1]--
    }
    if (kind === ts.SyntaxKind.TemplateHead) open.push(0)
    if (kind === ts.SyntaxKind.SlashToken || kind === ts.SyntaxKind.SlashEqualsToken) kind = scanner.reScanSlashToken()
    const text = scanner.getTokenText()
    if (
      kind !== ts.SyntaxKind.SingleLineCommentTrivia &&
      kind !== ts.SyntaxKind.MultiLineCommentTrivia &&
      CJK.test(text)
    )
      found.push(text)
  }
  return found
}

/** The Chinese pieces of a file: script tokens, and template text outside comments. */
export function chineseIn(file: string, source: string): string[] {
  if (!file.endsWith('.vue')) return scriptLiterals(source)
  const found: string[] = []
  for (const m of source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) found.push(...scriptLiterals(m[1]))
  const template = /<template>([\s\S]*)<\/template>/.exec(source)?.[1] ?? ''
  const visible = template.replace(/<!--[\s\S]*?-->/g, '')
  for (const line of visible.split('\n')) if (CJK.test(line)) found.push(line.trim())
  return found
}

describe('texts come from the catalogue', () => {
  it('finds Chinese in strings, templates and template text, not in comments', () => {
    const vue = `<template>
  <!-- 标题 -->
  <p :title="'提示'">{{ n }}件</p>
</template>
<script setup lang="ts">
// 注释
const a = \`共\${n}件\`, b = /[\\u4e00-\\u9fa5]/
</script>`
    expect(chineseIn('x.vue', vue)).toEqual(['`共${', '}件`', `<p :title="'提示'">{{ n }}件</p>`])
    expect(chineseIn('x.ts', "/** 说明 */ const s = 'ok' // 好\nconst r = /好/")).toEqual(['/好/'])
  })

  it('holds no Chinese outside the catalogue but the data and the files still waiting', () => {
    const offenders: string[] = []
    for (const file of sources()) {
      const pieces = chineseIn(file, readFileSync(join(ROOT, file), 'utf8')).filter(
        (piece) => !NOT_TEXT.some((n) => n.file === file && piece.includes(n.literal)),
      )
      if (pieces.length > 0 && !WAITING.includes(file)) offenders.push(`${file}: ${pieces.slice(0, 3).join(' | ')}`)
    }
    expect(offenders).toEqual([])
  })

  it('lists only waiting files that still hold Chinese', () => {
    const done = WAITING.filter((file) => chineseIn(file, readFileSync(join(ROOT, file), 'utf8')).length === 0)
    expect(done).toEqual([])
  })
})
