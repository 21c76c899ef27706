// The services answer in Chinese. A caller whose Accept-Language prefers English
// gets the English of every message it is sent: the envelope's `msg`, and the
// `msg` / `message` of a record nested one level down (lookups, sharing). The
// data itself (product names, addresses, people's names) is never changed.
import type { FastifyInstance } from 'fastify'

/**
 * Whether an Accept-Language header prefers English over Chinese: the language
 * with the highest weight ("q", 1 when left out; the first one on a tie) is
 * English. No header, or one naming neither, keeps Chinese.
 */
export function prefersEnglish(header: string | string[] | undefined): boolean {
  // A header given as an array is joined into one comma-separated list. An absent one becomes an
  // empty text, which yields a single empty part below and ends in false.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let best: { english: boolean; q: number } | null = null
  for (const part of text.split(',')) {
    // Lower-casing first lets "EN-US" and "Q=0.5" count like their usual spelling. "en-US;q=0.9"
    // splits into the tag "en-us" and the parameter "q=0.9".
    const [tag, ...params] = part.trim().toLowerCase().split(';')
    if (!tag) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const q = qParam === undefined ? 1 : Number(qParam.slice(2))
    // A weight of 0 means the language is not acceptable, so it must not win even when it stands
    // alone. An unreadable weight such as "q=abc" becomes NaN, and the entry is skipped rather
    // than counted as 1.
    if (!Number.isFinite(q) || q <= 0) continue
    // The part before the first hyphen decides, so "en-GB" and "en" are alike, as are "zh-CN" and
    // "zh-TW". Other languages are passed over whatever their weight: "fr-FR,en;q=0.4" prefers
    // English with 0.4.
    const language = tag.split('-')[0]
    if (language !== 'en' && language !== 'zh') continue
    // The strict comparison keeps the earlier entry on a tie: "zh,en" gives both a weight of 1 and
    // stays Chinese. In "en;q=0.5,zh-CN;q=0.9" English is taken first and then replaced, as 0.9 is
    // greater than 0.5.
    if (best === null || q > best.q) best = { english: language === 'en', q }
  }
  return best?.english ?? false
}

/** The English of the messages the services send word for word. */
const MESSAGES: Readonly<Record<string, string>> = {
  // signing in, accounts, codes
  请先登录: 'Please sign in first',
  账号或密码错误: 'Wrong account or password',
  请输入您的账号: 'Enter your account',
  请输入密码: 'Enter your password',
  账号不能超过30个字符: 'The account can have at most 30 characters',
  密码不能超过64个字符: 'The password can have at most 64 characters',
  登录成功: 'Signed in',
  验证码发送成功: 'Code sent',
  '两次密码不一致，请重新输入': 'The passwords differ. Please enter them again',
  验证码错误: 'Wrong code',
  密码修改成功: 'Password changed',
  '该手机号今日获取验证码次数已达上限，请明天再试':
    'This number has had all its codes for today. Please try again tomorrow',
  '今日获取验证码次数已达上限，请明天再试': 'All codes for today have been sent. Please try again tomorrow',
  '验证码发送失败，请稍后重试': 'Could not send the code. Please try again later',
  '验证码已失效，请重新获取': 'The code has expired. Please ask for a new one',
  '验证码错误次数过多，请重新获取': 'Too many wrong codes. Please ask for a new one',
  'grant_type 必须是 refresh_token': 'grant_type must be refresh_token',
  '缺少 refresh_token': 'refresh_token is missing',
  'refresh token 已失效，请重新登录': 'The refresh token has expired. Please sign in again',
  请输入新密码: 'Enter a new password',
  '密码必须是8-16位且包含数字和英文': 'The password needs 8–16 characters with both digits and letters',
  请输入验证码: 'Enter the code',
  验证码格式错误: 'The code is not valid',
  '生日格式应为 YYYY-MM-DD': 'The birthday must be written YYYY-MM-DD',
  生日不在有效范围内: 'The birthday is out of range',
  请求参数格式错误: 'The request is not valid',
  没有要保存的个人信息: 'There is nothing to save',
  '个人信息已存在，请使用修改': 'The profile exists already. Please edit it instead',
  保存成功: 'Saved',
  上传成功: 'Uploaded',
  '设置新的登录账号,长度限制6-16以内': 'Choose a new sign-in account of 6–16 characters',
  新账号不能与当前账号相同: 'The new account must differ from the current one',
  该账号已被使用: 'This account is taken',
  修改成功: 'Changed',
  请输入您的账号当前绑定的手机号码: 'Enter the phone number your account uses now',
  输入手机号码与原号码一致: 'That is the number you use already',
  该手机号已被注册: 'This phone number is already registered',
  账号注销成功: 'Account deleted',
  已退出登录: 'Signed out',
  请输入有效的手机号或邮箱: 'Enter a valid phone number or email',
  反馈内容不少于10个字: 'The feedback needs at least 10 characters',
  提交成功: 'Sent',
  用户不存在: 'No such user',
  该手机号未注册: 'This phone number is not registered',
  该手机号没有有效的验证码: 'This number has no valid code',
  上传内容不完整或格式错误: 'The upload is incomplete or not valid',
  上传的文件为空: 'The file is empty',
  文件大小不能超过2MB: 'The file can be at most 2 MB',
  '仅支持 PNG、JPEG 或 WebP 图片': 'Only PNG, JPEG or WebP pictures',
  // meters
  设备不存在或未绑定到当前账号: 'This meter does not exist or is not bound to your account',
  该设备已被其他账号绑定: 'This meter is bound to another account',
  设备已绑定: 'Meter already bound',
  绑定成功: 'Meter bound',
  解绑成功: 'Meter unbound',
  '请提供设备 MAC': 'The meter’s MAC is missing',
  '设备 MAC 格式错误': 'The meter’s MAC is not valid',
  '请提供设备 ICCID': 'The meter’s ICCID is missing',
  '设备 ICCID 格式错误': 'The meter’s ICCID is not valid',
  '请提供设备 IMEI': 'The meter’s IMEI is missing',
  '设备 IMEI 格式错误': 'The meter’s IMEI is not valid',
  // sharing
  国家码格式错误: 'The country code is not valid',
  该手机号尚未注册沐禾账号: 'This phone number has no Velmora account yet',
  不能添加自己为共享好友: 'You cannot share with yourself',
  已经是共享好友: 'You already share with this friend',
  添加成功: 'Added',
  请选择要删除的共享好友: 'Choose the friends to remove',
  共享关系不存在: 'No such sharing',
  删除成功: 'Deleted',
  只能共享自己绑定的设备: 'You can only share meters bound to your account',
  共享成功: 'Shared',
  请选择要删除的设备: 'Choose the meters to remove',
  // alerts
  提醒不存在: 'No such alert',
  只有设备主人可以暂停提醒: 'Only the meter’s owner can snooze its alerts',
  该提醒已结束: 'This alert has ended',
  推送地址格式错误: 'The push address is not valid',
  推送密钥格式错误: 'The push key is not valid',
  已开启通知: 'Notifications on',
  已关闭通知: 'Notifications off',
  已确认: 'Acknowledged',
  已暂停提醒: 'Alerts snoozed',
  紧急低血糖提醒不能修改: 'The urgent low alert cannot be changed',
  变化速度提醒值不能修改: 'The rate-of-change alert cannot be changed',
  // meters sending readings
  设备认证失败: 'Meter authentication failed',
  // the doctor's report links
  该链接已失效: 'This link is no longer valid',
  链接不存在: 'No such link',
  已撤销: 'Revoked',
  '请求过于频繁，请稍后再试': 'Too many requests. Please try again later',
  设备不存在: 'No such meter',
  读数格式错误: 'The reading is not valid',
  '读数超出 1.0–33.3 mmol/L': 'The reading is outside 1.0–33.3 mmol/L',
  读数时间晚于当前时间: 'The reading’s time is in the future',
  读数时间早于30天前: 'The reading is more than 30 days old',
  该时间已有读数: 'There is a reading at this time already',
  'readings 不能为空': 'readings cannot be empty',
  // the assistant
  会话不存在: 'No such conversation',
  已停止: 'Stopped',
  '会话已结束，请重新开始对话': 'The conversation has ended. Please start a new one',
  // the mall
  '未登录或登录已过期，请重新登录': 'Not signed in, or the sign-in has expired. Please sign in again',
  '请求体不是有效的 JSON': 'The request body is not valid JSON',
  请求参数错误: 'The request is not valid',
  请求内容过大: 'The request is too large',
  不支持的请求内容类型: 'This content type is not supported',
  请求错误: 'Bad request',
  '服务器繁忙，请稍后重试': 'The server is busy. Please try again later',
  '服务器内部错误，请稍后重试': 'Server error. Please try again later',
  接口不存在: 'No such endpoint',
  服务暂不可用: 'The service is unavailable for now',
  商品标签不存在: 'No such product tag',
  商品不存在或已下架: 'This product does not exist or is no longer sold',
  请选择商品: 'Choose products first',
  店铺不存在: 'No such shop',
  请提供订单编号: 'The order number is missing',
  订单编号格式错误: 'The order number is not valid',
  一次最多支付10个订单: 'At most 10 orders can be paid at once',
  商品已售罄: 'Sold out',
  商品数量不能为0: 'The quantity cannot be 0',
  购物车商品不存在: 'This cart line does not exist',
  购物车商品与所选规格不符: 'The cart line does not match the chosen option',
  商品数量不能少于1件: 'The quantity must be at least 1',
  操作成功: 'Done',
  订单不存在: 'Order not found',
  请选择要结算的商品: 'Choose the products to check out',
  优惠券不存在或已失效: 'This coupon does not exist or has expired',
  '订单信息已失效，请返回重新结算': 'This order is no longer valid. Go back and check out again',
  请选择收货地址: 'Choose a delivery address',
  '收货地址已不存在，请重新选择': 'That delivery address is gone. Please choose another',
  '商品信息已变化，请返回重新结算': 'The product has changed. Go back and check out again',
  '购物车商品已变化，请返回重新结算': 'Your cart has changed. Go back and check out again',
  店铺参数格式错误: 'The shop details are not valid',
  提交订单成功: 'Order placed',
  订单状态不正确: 'The order status is not valid',
  只有待支付的订单可以取消: 'Only an order awaiting payment can be cancelled',
  订单已取消: 'Order cancelled',
  只有待收货的订单可以确认收货: 'Only a shipped order can be confirmed as received',
  已确认收货: 'Receipt confirmed',
  只能删除已完成或已取消的订单: 'Only a completed or cancelled order can be deleted',
  删除订单成功: 'Order deleted',
  订单尚未发货: 'The order has not shipped yet',
  '订单已支付，请勿重复支付': 'This order is paid already',
  订单已取消或已超时关闭: 'This order was cancelled or has timed out',
  支付方式不正确: 'The payment method is not valid',
  支付单不存在: 'No such payment',
  '该支付单已支付，无法取消': 'This payment is complete and cannot be cancelled',
  '该支付单已关闭，请重新发起支付': 'This payment is closed. Please pay again',
  支付参数无效: 'The payment details are not valid',
  '请提供支付参数 orderInfo 或 package': 'Give the payment details: orderInfo or package',
  支付成功: 'Payment successful',
  已取消支付: 'Payment cancelled',
  '所在地区不正确，请重新选择': 'The region is not valid. Please choose it again',
  收货地址不存在: 'No such delivery address',
  添加地址成功: 'Address added',
  修改地址成功: 'Address changed',
  地址id不一致: 'The address ids differ',
  设置默认地址成功: 'Default address set',
  删除地址成功: 'Address deleted',
  地区不存在: 'No such region',
}

/** The English of the field names that refusals put into their sentences. */
const FIELDS: Readonly<Record<string, string>> = {
  手机号: 'phone number',
  手机号码: 'phone number',
  原手机号: 'current phone number',
  新手机号: 'new phone number',
  好友手机号: 'friend’s phone number',
  身高: 'height',
  体重: 'weight',
  性别: 'gender',
  糖尿病史: 'diabetes history',
  名字: 'name',
  用户名: 'user name',
  账号: 'account',
  头像: 'avatar',
  反馈类型: 'feedback type',
  联系方式: 'contact',
  反馈内容: 'feedback',
  生日: 'birthday',
  设备名称: 'meter name',
  设备: 'meters',
  好友: 'friend',
  共享关系: 'sharings',
  问题: 'question',
  支付方式: 'payment method',
  标签id: 'tag id',
  商品id: 'product id',
  规格id: 'option id',
  店铺id: 'shop id',
  购物车id: 'cart line ids',
  地址id: 'address id',
  上级地区id: 'parent region id',
  优惠券id: 'coupon ids',
  商品数量: 'quantity',
  购买数量: 'quantity',
  订单备注: 'order note',
  订单状态: 'order status',
  页码: 'page',
  每页数量: 'page size',
  收货人姓名: 'recipient’s name',
  省份: 'province',
  城市: 'city',
  区县: 'district',
  详细地址: 'street address',
  提醒: 'alert',
  暂停时长: 'snooze time',
  暂停提醒时长: 'snooze time',
  低血糖提醒值: 'low alert level',
  高血糖提醒值: 'high alert level',
  无数据提醒时长: 'no-data alert time',
  免打扰开始时间: 'start of quiet hours',
  免打扰结束时间: 'end of quiet hours',
}

/**
 * Besides the ideographs, the ranges take in CJK punctuation and full-width forms, so a name
 * holding just a full-width comma also counts as Chinese. There is no "g" flag, so `test` keeps no
 * position between calls.
 */
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/

/** A field name in English: the table's, or the name itself when it is not Chinese (e.g. "scene"). */
function field(name: string): string | undefined {
  // The patterns can capture a space next to the name: "readings 必须是列表" gives "readings " with a
  // trailing space, which would otherwise end up in the English sentence.
  const trimmed = name.trim()
  // A Chinese name that the table lacks gives undefined, which makes the caller drop the sentence
  // instead of sending half English, half Chinese. A new field name used in a refusal therefore
  // needs an entry in FIELDS.
  return FIELDS[trimmed] ?? (CJK.test(trimmed) ? undefined : trimmed)
}

/**
 * Needed because the sentences below start in lower case or with the field name itself, as in
 * "scene must be true or false". An empty text stays empty.
 */
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1)

/**
 * A regular expression and the function that builds the English from its capture groups, passed in
 * order as strings. Returning undefined means "no English from this pattern", and the search goes
 * on with the next one.
 */
type Pattern = readonly [RegExp, (...parts: string[]) => string | undefined]
/**
 * Wraps a sentence maker so that the first capture group is translated as a field name, while the
 * others, such as limits, are passed on unchanged. The pattern's first group must therefore be the
 * field. "收货人姓名不能超过15个字符" captures the name and "15" and becomes "The recipient’s name can have at
 * most 15 characters".
 */
const withField =
  (make: (name: string, ...rest: string[]) => string) =>
  (name: string, ...rest: string[]) => {
    const english = field(name)
    return english === undefined ? undefined : capital(make(english, ...rest))
  }

/** Messages with a field name or a number in them. */
const PATTERNS: readonly Pattern[] = [
  [/^请输入(.+)$/, withField((f) => `enter the ${f}`)],
  [/^(.+)格式错误$/, withField((f) => `the ${f} is not valid`)],
  [/^(.+)至少(\d+)个字符$/, withField((f, n) => `the ${f} needs at least ${n} characters`)],
  [/^(.+)不能超过(\d+)个字符$/, withField((f, n) => `the ${f} can have at most ${n} characters`)],
  [/^(.+)必须是整数$/, withField((f) => `the ${f} must be a whole number`)],
  [/^(.+)应在(-?[\d.]*)到(-?[\d.]*)之间$/, withField((f, a, b) => `the ${f} must be between ${a} and ${b}`)],
  [/^(.+)必须是 (.+) 之一$/, withField((f, list) => `the ${f} must be one of ${list}`)],
  [/^(.+)必须是(?:数组|列表)$/, withField((f) => `the ${f} must be a list`)],
  [/^(.+)最多(\d+)个$/, withField((f, n) => `at most ${n} ${f}`)],
  [/^(.+)过多$/, withField((f) => `too many ${f}`)],
  [/^(.+) 必须是 true 或 false$/, withField((f) => `${f} must be true or false`)],
  [/^(.+)格式应为 HH:mm$/, withField((f) => `the ${f} must be written HH:mm`)],
  [/^未知的提醒设置: (.*)$/s, (name) => `Unknown alert setting: ${name}`],
  [/^一次最多上传(\d+)条读数$/, (n) => `At most ${n} readings at once`],
  [/^请以 multipart\/form-data 上传(.+)$/, withField((f) => `upload the ${f} as multipart/form-data`)],
  [/^请选择要上传的(.+)$/, withField((f) => `choose the ${f} to upload`)],
  [/^每天最多提交(\d+)条反馈，请明天再试$/, (n) => `At most ${n} feedback messages a day. Please try again tomorrow`],
  [/^每天最多开始(\d+)次对话，请明天再试$/, (n) => `At most ${n} conversations a day. Please try again tomorrow`],
  [
    /^每天最多邀请(\d+)次共享好友，请明天再试$/,
    (n) => `At most ${n} sharing invitations a day. Please try again tomorrow`,
  ],
  [/^验证码发送过于频繁，请(\d+)秒后再试$/, (n) => `Codes are asked for too often. Please try again in ${n} s`],
  [/^密码错误次数过多，请 (\d+) 分钟后再试$/, (n) => `Too many wrong passwords. Please try again in ${n} min`],
  [/^商品库存不足，当前库存(\d+)件$/, (n) => `Not enough stock: ${n} left`],
  [
    /^待支付订单已达(\d+)笔，请先支付或取消后再下单$/,
    (n) => `You have ${n} orders awaiting payment. Pay or cancel one first`,
  ],
  [/^收货地址最多(\d+)个$/, (n) => `At most ${n} delivery addresses`],
  [/^每台设备最多生成 (\d+) 个链接$/, (n) => `At most ${n} links per meter`],
  [/^请求参数错误: (.*)$/s, (detail) => `The request is not valid: ${detail}`],
  [/^接口不存在: (.*)$/s, (detail) => `No such endpoint: ${detail}`],
]

/** The English of a message the services send, or undefined when there is none (it stays as it is). */
export function englishMessage(message: string): string | undefined {
  // Whole messages come before patterns, so a fixed wording can override a general one. "验证码格式错误"
  // also fits the "格式错误" pattern, but its field is not in FIELDS, so this entry is what gives it
  // English. Object.hasOwn keeps a text such as "constructor" from finding an inherited property.
  if (Object.hasOwn(MESSAGES, message)) return MESSAGES[message]
  // The first pattern that yields English wins, so the order matters where several match.
  // "收货地址最多10个" first meets the general "at most" pattern; its field is not in FIELDS, so that one
  // gives undefined and the later pattern for delivery addresses answers. Adding this field to
  // FIELDS would let the general pattern answer instead.
  for (const [pattern, make] of PATTERNS) {
    const m = pattern.exec(message)
    if (m) {
      // The first element of the match is the whole message and is cut off, leaving the capture
      // groups.
      const english = make(...m.slice(1))
      if (english !== undefined) return english
    }
  }
  return undefined
}

type Loose = Record<string, unknown>
/**
 * Arrays are excluded although typeof calls them objects, so a list under `data` goes through
 * untouched.
 */
const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Returns the very same object when nothing was translated and a shallow copy otherwise. inEnglish
 * relies on this identity to see whether the nested record changed, so a copy made in every case
 * would defeat its check.
 */
function translateMessages(reply: Loose): Loose {
  let out = reply
  // Each key is handled by itself: a record with both gets both translated, and one whose text has
  // no English keeps it while the other changes.
  for (const key of ['msg', 'message'] as const) {
    const value = reply[key]
    const english = typeof value === 'string' ? englishMessage(value) : undefined
    // The copy leaves the object passed in as it was, which matters when the handler still holds
    // it or sends it again to a caller who reads Chinese.
    if (english !== undefined) out = { ...out, [key]: english }
  }
  return out
}

/**
 * The reply in English: its own `msg` / `message`, those of a record under
 * `data`, and `data` itself where it is one of the messages (a deletion's
 * "删除订单成功"). Anything else is passed through untouched.
 */
export function inEnglish(payload: unknown): unknown {
  // A reply that is an array, a bare string or null has no envelope to translate and is returned
  // as it came.
  if (!isRecord(payload)) return payload
  let out = translateMessages(payload)
  const data = payload.data
  // The search stops at this level. A `msg` deeper down, say in data.items, keeps its Chinese,
  // since translateMessages looks at a record's own two keys and does not descend.
  if (isRecord(data)) {
    const inner = translateMessages(data)
    if (inner !== data) out = { ...out, data: inner }
  } else if (typeof data === 'string' && Object.hasOwn(MESSAGES, data)) {
    // A string under `data` has to equal an entry of MESSAGES in full. The patterns are not tried
    // here, because they are loose enough to match ordinary data: a text that merely starts with
    // "请输入" would be rewritten.
    out = { ...out, data: MESSAGES[data] }
  }
  return out
}

/** Answers a caller that prefers English in English, on this service and every one registered inside it. */
export function installReplyLanguage(app: FastifyInstance): void {
  // At preSerialization the payload is still an object, so its fields can be replaced before it
  // becomes JSON. Fastify skips this hook for strings, buffers, streams and null, so such replies
  // are not translated. The header is read for each request, and the value returned here replaces
  // the payload; the status code is left alone.
  app.addHook('preSerialization', async (request, _reply, payload) =>
    prefersEnglish(request.headers['accept-language']) ? inEnglish(payload) : payload,
  )
}
