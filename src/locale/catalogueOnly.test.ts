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
const NOT_TEXT: ReadonlyArray<{ file: string; literal: string }> = [
  // the order centre's service answers in Chinese; these are its messages, recognised to show the catalogue's text
  { file: 'stores/shopStore.ts', literal: "'商品库存不足'" },
  { file: 'stores/shopStore.ts', literal: "'单个商品数量不能大于10'" },
  // the reason an unconfigured service call fails with and its log line: developers' texts, never shown
  { file: 'common/request/shopRequest.ts', literal: "'商城接口尚未配置'" },
  { file: 'common/request/shopRequest.ts', literal: "'[shopRequest] 商城接口尚未配置，参数:'" },
  { file: 'common/request/shopRequest.ts', literal: "'无'" },
  // a log line its screen's test reads word for word
  { file: 'pages/mine/addressList.vue', literal: "'[addressList] 获取地址列表失败:'" },
  // log lines the screens' tests read word for word
  ...(
    [
      ['common/request/mall.ts', '[商城 '],
      ['common/request/mall.ts', '] 网络异常:'],
      ['common/request/mall.ts', '获取购物车数量失败:'],
      ['pages/shop/feedback.vue', '提交反馈失败:'],
      ['pages/shop/payResult.vue', '[payResult] 查询支付状态失败:'],
      ['pagesA/order/detail.vue', '[order] 获取订单详情失败:'],
      ['pagesA/order/index.vue', '[order] 获取订单列表失败:'],
      ['pagesA/order/index.vue', '[order] 订单操作失败:'],
      ['pagesA/order/pay.vue', '[order] 获取默认地址失败:'],
      ['pagesA/order/pay.vue', '[order] 下单失败:'],
      ['pagesA/order/recommon.vue', '[order] 提交评价失败:'],
      ['pagesA/order/refund.vue', '[order] 申请售后失败:'],
      ['pagesA/order/return.vue', '[order] 提交退货物流失败:'],
      ['pagesA/order/returnAddress.vue', '[order] 复制地址失败:'],
      ['pagesA/order/returnDetail.vue', '[order] 获取售后详情失败:'],
      ['pagesA/order/returnDetail.vue', '[order] 获取退货物流失败:'],
      ['pagesA/share/chooseDevice.vue', '[share] 提交失败:'],
      ['pagesA/share/detail.vue', '[share] 获取共享列表失败:'],
      ['pagesA/share/index.vue', '[share] 获取共享列表失败:'],
    ] as const
  ).map(([file, literal]) => ({ file, literal })),
  // the order centre's service names an order's status in Chinese; the app recognises those names
  ...['未支付', '待发货', '待收货', '待评价', '已完成'].map((literal) => ({
    file: 'pagesA/order/orderCentre.ts',
    literal,
  })),
  // a label's final colon, half- or full-width, is dropped before the label is shown
  { file: 'pages/mine/accountInput.ts', literal: '/[:：]$/' },
  // the platform's Chinese failure texts of a scan, recognised to tell a refused camera or a cancel
  { file: 'pages/index/homeBindCode.ts', literal: "'权限'" },
  { file: 'pages/index/homeBindCode.ts', literal: "'取消'" },
  // the service's refusal of a bind that lacks an identifier, recognised by its words
  { file: 'pages/index/homeBindCode.ts', literal: "'请提供'" },
  // log lines the frame's tests read as they are
  { file: 'components/AppPage.vue', literal: "'安全区域信息:'" },
  { file: 'components/AppPage.vue', literal: "'获取系统信息失败:'" },
  { file: 'utils/jwt.ts', literal: "'解析 JWT token 失败:'" },
  { file: 'utils/navigation.ts', literal: ' 未能打开:`' },
  { file: 'utils/auth.ts', literal: "'检查个人信息状态失败:'" },
  { file: 'common/request/index.ts', literal: '] 请求详情:`' },
  { file: 'common/request/index.ts', literal: '] 响应失败:`' },
  // a misuse of the HTTP client (a method it does not send), which its tests read as it is
  { file: 'common/request/index.ts', literal: '`不支持的请求类型: ${' },
  // the client's and the services' Chinese wording of a call without an answer or of a time-out, recognised
  { file: 'utils/replies.ts', literal: '/^网络异常$/' },
  { file: 'utils/replies.ts', literal: '/timeout|timed out|超时/i' },
  // a log line and the reasons of a refused token refresh, logged and never shown, which the tests read as they are
  { file: 'common/request/session.ts', literal: "'保存 token 失败:'" },
  { file: 'common/request/session.ts', literal: "'刷新 token 失败'" },
  { file: 'common/request/session.ts', literal: '`刷新 token 失败(${' },
  { file: 'common/request/session.ts', literal: "'刷新 token 失败：未返回新的 accessToken'" },
  { file: 'common/request/session.ts', literal: "'refreshToken 不存在，需要重新登录'" },
  // log lines (no texts for users), as the tests that watch the console read them
  { file: 'composables/useSmsCode.ts', literal: '}] 发送验证码失败:`' },
  { file: 'stores/devicesStore.ts', literal: "'[getDeviceAll] 获取设备列表失败:'" },
  { file: 'utils/auth.ts', literal: "'服务端退出登录失败:'" },
  { file: 'utils/auth.ts', literal: "'获取网络状态失败:'" },
  { file: 'utils/auth.ts', literal: '} 跳转异常:`' },
  { file: 'utils/auth.ts', literal: '} 跳转到登录页失败:`' },
  { file: 'utils/auth.ts', literal: "'当前无网络，保留登录状态'" },
  { file: 'utils/auth.ts', literal: "'未找到 accessToken 与 refreshToken，需要重新登录'" },
  { file: 'utils/auth.ts', literal: "'accessToken 验证失败，可能是 token 过期:'" },
  { file: 'common/apis/aigcApi.ts', literal: "'[streamChat] 请求失败:'" },
  { file: 'common/apis/aigcApi.ts', literal: "'[streamChat] 解析回答失败:'" },
  { file: 'common/apis/aigcApi.ts', literal: "'[streamChat] 网络异常:'" },
  { file: 'common/apis/userApi.ts', literal: "'头像上传需要刷新 token'" },
  { file: 'common/request/index.ts', literal: "'重试请求仍然失败，refreshToken 已过期，需要重新登录'" },
  { file: 'common/request/session.ts', literal: "'刷新 token 失败：新的 token 未能保存'" },
  { file: 'common/request/session.ts', literal: "'刷新 token 失败:'" },
  { file: 'common/request/session.ts', literal: "'刷新 token 失败，结束会话:'" },
  { file: 'common/request/session.ts', literal: "'刷新 token 未获应答，保留登录状态:'" },
  { file: 'pages/aigc/chat.vue', literal: "'获取问候语失败:'" },
  { file: 'pages/aigc/chat.vue', literal: "'创建会话失败:'" },
  { file: 'pages/aigc/chat.vue', literal: "'回答失败:'" },
  { file: 'pages/aigc/chat.vue', literal: "'发送失败:'" },
  { file: 'pages/aigc/chat.vue', literal: "'刷新会话失败:'" },
  { file: 'pages/aigc/chatOpener.ts', literal: "'打开聊天页失败:'" },
  { file: 'pages/index/forget-password.vue', literal: "'重置密码失败:'" },
  { file: 'pages/index/forget-password.vue', literal: "'自动登录失败:'" },
  { file: 'pages/index/home.vue', literal: "'[home] 获取用户信息失败:'" },
  { file: 'pages/index/home.vue', literal: "'[home] 获取轮播图失败:'" },
  { file: 'pages/index/home.vue', literal: "'[home] 获取设备列表失败:'" },
  { file: 'pages/index/home.vue', literal: "'[home] 下拉刷新失败:'" },
  { file: 'pages/index/login-sms.vue', literal: "'[login] 登录失败:'" },
  { file: 'pages/index/login-sms.vue', literal: "'[login] 注册失败:'" },
  { file: 'pages/index/privacyConsent.ts', literal: "'[隐私合规] agree() 调用失败:'" },
  { file: 'pages/index/privacyConsent.ts', literal: "'[隐私合规] 打开登录页失败:'" },
  { file: 'pages/index/signIn.ts', literal: "'获取用户个人信息失败:'" },
  { file: 'pages/mine/avatarChange.ts', literal: "'选择图片失败:'" },
  { file: 'pages/mine/avatarChange.ts', literal: "'压缩图片失败:'" },
  { file: 'pages/mine/avatarChange.ts', literal: "'头像上传失败:'" },
  { file: 'pages/mine/changeAccount.vue', literal: "'修改登录账号失败'" },
  { file: 'pages/mine/changePhone.vue', literal: "'[changePhone] 检查手机号失败:'" },
  { file: 'pages/mine/changePhone.vue', literal: "'修改绑定手机号失败'" },
  { file: 'pages/mine/changePwd.vue', literal: "'修改密码失败'" },
  { file: 'pages/mine/deleteAccount.vue', literal: "'注销账号失败:'" },
  { file: 'pages/mine/extendInfo.vue', literal: "'获取个人信息失败:'" },
  { file: 'pages/mine/index.vue', literal: "'获取头像失败:'" },
  { file: 'pages/mine/index.vue', literal: "'[mine] 获取用户账号/手机号失败:'" },
  { file: 'pages/mine/index.vue', literal: "'读取缓存的个人信息失败:'" },
  { file: 'pages/mine/personalInfo.vue', literal: "'读取缓存的个人信息失败:'" },
  { file: 'pages/mine/personalInfo.vue', literal: "'获取个人信息失败:'" },
  { file: 'pages/mine/personalInfo.vue', literal: "'保存个人信息失败:'" },
  { file: 'pages/mine/userLookup.ts', literal: '}] 查询用户失败:`' },
  { file: 'pages/webview/index.vue', literal: "'[webview] 不支持的页面地址:'" },
  { file: 'pagesA/detail/glucoseHistory.ts', literal: "'[getDataByTimeRange] 查询失败:'" },
  { file: 'pagesA/detail/glucoseHistory.ts', literal: "'[getDataByTimeRange] 返回码异常:'" },
  { file: 'pagesA/detail/glucoseHistory.ts', literal: "'[getLatestReading] 获取最新读数失败:'" },
  { file: 'pagesA/detail/velmoria.vue', literal: "'[velmoria] 修改设备名称失败:'" },
  // deployment settings' defaults, shown as registered (filing number, rights holder, the return address
  // and its contact), and the platform declarations of the installed app (its name, the iOS permission notes)
  { file: 'app.config.ts', literal: "'沪ICP备2023016841号-2'" },
  { file: 'app.config.ts', literal: "'上海沐禾健康科技有限公司'" },
  { file: 'app.config.ts', literal: "'上海市浦东新区张江路 88 号 沐禾售后服务中心'" },
  { file: 'app.config.ts', literal: "'沐禾售后'" },
  { file: 'app.config.ts', literal: "'沐禾'" },
  { file: 'app.config.ts', literal: "'沐禾申请访问您的摄像头以扫瞄二维码'" },
  { file: 'app.config.ts', literal: "'沐禾想访问您的照片以从图库上传照片'" },
]

/**
 * Files still waiting for their texts to move into the catalogue. This list
 * only shrinks: a file leaves it when its texts have moved.
 */
const WAITING: readonly string[] = []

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
    // a "}" that closes a block or an object is not part of a template
    expect(chineseIn('x.ts', "import { a } from 'v'\n// 说明\nconst s = `${a}`")).toEqual([])
    expect(chineseIn('x.ts', 'const s = `共${ { n: 1 }.n }件`')).toEqual(['`共${', '}件`'])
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
