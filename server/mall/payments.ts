/*
 * Opens, signs, settles and reports payments for mall orders. Starting one stores a waiting row
 * under a random number and hands that number out, inside a signed order string or as the WeChat
 * package. The cashier call brings the number back, and settle marks the row and its orders paid
 * in a single transaction. A payment row leaves the waiting state once and is final after that.
 * Expired orders are closed before a payment is started, settled or reported, so a late order is
 * not treated as payable.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PaymentStatusRecord, WechatPayRecord } from '../../src/contracts/mall.ts'
import { badRequest, conflict, notFound } from '../http.ts'
import { dateTimeText } from '../time.ts'
import { int, oneOf, record } from '../validate.ts'
import type { MallDeps } from './deps.ts'
import { mallOk } from './envelope.ts'
import { orderNumber, orderNumbers } from './input.ts'
import { centsText } from './money.ts'
import { OrderStatus, OrderStore, type OrderRow } from './orderStore.ts'

// Payments go through a sandbox that stands in for Alipay and WeChat Pay. Starting a payment opens
// a payment record and hands the app what its payment facility expects: an Alipay order string or
// the five WeChat fields. The app's sandbox cashier then pays or cancels that record through
// POST /sandbox/pay ({ action: "query" | "pay" | "cancel", orderInfo: <the order string> } or
// { action, package: "prepay_id=…" }), and the status call reports the result.

export const PayType = { wechat: 1, alipay: 2 } as const
/**
 * The numbers are stored in mall_payments, written as literals in the SQL below and used as
 * positions in TRADE_STATUS, so all three must change together.
 */
export const PaymentState = { waiting: 0, paid: 1, closed: 2 } as const
export const SANDBOX_APP_ID = 'velmora-sandbox'

/**
 * Indexed by PaymentState, so the order matters: state 1 reads as TRADE_SUCCESS.
 */
const TRADE_STATUS = ['WAIT_BUYER_PAY', 'TRADE_SUCCESS', 'TRADE_CLOSED'] as const

interface PaymentRow {
  /**
   * 16 random bytes as 32 hex digits, the form the package check in /sandbox/pay expects.
   */
  pay_no: string
  user_id: number
  /**
   * One or more order numbers joined by commas, without spaces; settle splits them again.
   */
  order_numbers: string
  pay_type: number
  /**
   * The sum of the orders at the time the payment was opened.
   */
  amount_cents: number
  status: number
  created_ms: number
  /**
   * Null while the payment waits.
   */
  finished_ms: number | null
}

function sign(key: Buffer, content: string): string {
  return createHmac('sha256', key).update(content).digest('base64')
}

/**
 * Sorting makes the signed text independent of key order, so signer and reader build the same
 * string.
 */
const sortedPairs = (params: Record<string, string>) =>
  Object.keys(params)
    .sort()
    .map((k) => [k, params[k]] as const)

/** An Alipay app-payment order string: sorted, URL-encoded parameters with the signature last. */
export function alipayOrderString(key: Buffer, params: Record<string, string>): string {
  const pairs = sortedPairs(params)
  // Signs the plain values and encodes them afterwards; the reader decodes first and then checks.
  // { b: "2", a: "1 x" } signs `a=1 x&b=2` but is sent as `a=1%20x&b=2&sign=…`. The signature
  // needs encoding too: Base64 can contain `+`, which URLSearchParams would read as a space.
  const signature = sign(key, pairs.map(([k, v]) => `${k}=${v}`).join('&'))
  return [...pairs, ['sign', signature] as const].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** The parameters of an order string this service signed, or null when it is not one. */
export function readAlipayOrderString(key: Buffer, orderStr: string): Record<string, string> | null {
  const params: Record<string, string> = {}
  try {
    // When a name is repeated, the last value wins, and that is the one the signature is checked
    // against.
    for (const [k, v] of new URLSearchParams(orderStr)) params[k] = v
  } catch {
    return null
  }
  // The signature was not part of the signed text, so it is taken out before the text is rebuilt.
  const { sign: given, ...rest } = params
  if (!given) return null
  const expected = Buffer.from(
    sign(
      key,
      sortedPairs(rest)
        .map(([k, v]) => `${k}=${v}`)
        .join('&'),
    ),
  )
  const actual = Buffer.from(given)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected) ? rest : null
}

export function paymentRoutes(app: FastifyInstance, { db, now, payKey }: MallDeps): void {
  const orders = new OrderStore(db)
  const insertPayment = db.prepare(
    `INSERT INTO mall_payments (pay_no, user_id, order_numbers, pay_type, amount_cents, status, created_ms)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  )
  // Looks up by user as well, so a payment number of another user finds nothing.
  const paymentOf = db.prepare<[string, number], PaymentRow>(
    'SELECT * FROM mall_payments WHERE pay_no = ? AND user_id = ?',
  )
  // Changes a waiting row only, so a finished payment keeps its result and time.
  const finishPayment = db.prepare(
    'UPDATE mall_payments SET status = ?, finished_ms = ? WHERE pay_no = ? AND status = 0',
  )
  // The added commas make LIKE match whole numbers: 12 is found in `,5,12,` but not in `,5,123,`.
  const closeOthers = db.prepare(
    `UPDATE mall_payments SET status = 2, finished_ms = ?
     WHERE user_id = ? AND status = 0 AND pay_no <> ? AND (',' || order_numbers || ',') LIKE ('%,' || ? || ',%')`,
  )
  // rowid decides between payments opened in the same millisecond, so the later attempt is
  // reported.
  const latestFor = db.prepare<[number, string], { status: number }>(
    `SELECT status FROM mall_payments WHERE user_id = ? AND (',' || order_numbers || ',') LIKE ('%,' || ? || ',%')
     ORDER BY created_ms DESC, rowid DESC LIMIT 1`,
  )
  const markPaid = db.prepare(
    'UPDATE mall_orders SET status = 2, is_payed = 1, pay_type = ?, pay_ms = ? WHERE id = ? AND status = 1',
  )

  /** The user's orders that may be paid now, all waiting and in time. */
  function payable(userId: number, numbers: string[]): OrderRow[] {
    // Closing comes first, so an overdue order fails the status check below instead of being paid
    // late.
    orders.closeExpired(userId, now())
    return numbers.map((n) => {
      const order = orders.require(userId, n)
      // Tested before the status, because a paid order is no longer unpaid either and would get
      // the message for closed orders.
      if (order.is_payed) throw conflict('订单已支付，请勿重复支付')
      if (order.status !== OrderStatus.unpaid) throw conflict('订单已取消或已超时关闭')
      return order
    })
  }

  function openPayment(userId: number, body: Record<string, unknown>, payType: number) {
    // The body may leave the type out, but a type that is sent has to match the route.
    const given = int(body.payType, '支付方式', { min: 0, max: 9, optional: true })
    if (given !== undefined && given !== payType) throw badRequest('支付方式不正确')
    const list = payable(userId, orderNumbers(body.orderNumbers))
    const payNo = randomBytes(16).toString('hex')
    // Added up from the stored orders, never from the request: 1990 and 500 cents open a payment
    // of 2490.
    const amountCents = list.reduce((sum, o) => sum + o.actual_cents, 0)
    // Earlier waiting payments for the same orders stay open here; settle closes them once one of
    // them is paid.
    insertPayment.run(payNo, userId, list.map((o) => o.order_number).join(','), payType, amountCents, now())
    return { payNo, list, amountCents }
  }

  app.post('/p/order/alipay', async (request) => {
    const { payNo, list, amountCents } = openPayment(request.mallUserId, record(request.body), PayType.alipay)
    // One payment covers all its orders, so it must end with the one that expires first.
    const expireMs = Math.min(...list.map((o) => o.expire_ms))
    const orderStr = alipayOrderString(payKey, {
      app_id: SANDBOX_APP_ID,
      method: 'alipay.trade.app.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      version: '1.0',
      timestamp: dateTimeText(now()),
      biz_content: JSON.stringify({
        out_trade_no: payNo,
        total_amount: centsText(amountCents),
        subject: `沐禾商城订单 ${list.map((o) => o.order_number).join(',')}`,
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: dateTimeText(expireMs),
      }),
    })
    return mallOk(orderStr)
  })

  app.post('/p/order/wechat/miniprogram', async (request) => {
    const { payNo } = openPayment(request.mallUserId, record(request.body), PayType.wechat)
    // paySign covers exactly these five fields. The package carries the payment number behind the
    // prefix that /sandbox/pay cuts off again.
    const fields = {
      appId: SANDBOX_APP_ID,
      timeStamp: String(Math.floor(now() / 1000)),
      nonceStr: randomBytes(8).toString('hex'),
      package: `prepay_id=${payNo}`,
      signType: 'HMAC-SHA256',
    }
    // Upper-case hex, unlike the Base64 that sign() gives, so the helper cannot be used here.
    const paySign = createHmac('sha256', payKey)
      .update(
        sortedPairs(fields)
          .map(([k, v]) => `${k}=${v}`)
          .join('&'),
      )
      .digest('hex')
      .toUpperCase()
    return mallOk<WechatPayRecord>({ ...fields, paySign })
  })

  app.get('/p/myOrder/paymentStatus', async (request) => {
    const userId = request.mallUserId
    const number = orderNumber(record(request.query).orderNumber)
    orders.closeExpired(userId, now())
    const order = orders.require(userId, number)
    // Decides both the seconds left and whether expireTime is sent. Seconds are rounded down, so
    // 1999 ms left reads as 1.
    const waiting = order.status === OrderStatus.unpaid
    // Undefined until a payment has been started, which gives a null tradeStatus.
    const latest = latestFor.get(userId, number)
    return mallOk<PaymentStatusRecord>({
      orderNumber: order.order_number,
      isPayed: order.is_payed,
      status: order.status,
      remainingSeconds: waiting ? Math.max(0, Math.floor((order.expire_ms - now()) / 1000)) : 0,
      ...(waiting ? { expireTime: dateTimeText(order.expire_ms) } : {}),
      actualTotal: centsText(order.actual_cents),
      createTime: dateTimeText(order.created_ms),
      payTime: order.pay_ms === null ? null : dateTimeText(order.pay_ms),
      payType: order.pay_type,
      tradeStatus: latest ? TRADE_STATUS[latest.status] : null,
    })
  })

  // The sandbox cashier's calls: look at the payment record (to show its amount), pay it, or cancel
  // it (the order keeps waiting for another attempt).
  const settle = db.transaction((userId: number, payNo: string, action: 'query' | 'pay' | 'cancel') => {
    orders.closeExpired(userId, now())
    const payment = paymentOf.get(payNo, userId)
    if (!payment) throw notFound('支付单不存在')
    // Returned after the closing above, so a query can already show a payment that has just run
    // out.
    if (action === 'query') return payment
    const at = now()
    if (action === 'cancel') {
      if (payment.status === PaymentState.paid) throw conflict('该支付单已支付，无法取消')
      // Cancelling a closed payment again matches no row and still answers closed, so a repeated
      // cancel is no error.
      finishPayment.run(PaymentState.closed, at, payNo)
      return { ...payment, status: PaymentState.closed }
    }
    // A repeated pay ends here with the stored row, before an order or a time is touched.
    if (payment.status === PaymentState.paid) return payment
    if (payment.status === PaymentState.closed) throw conflict('该支付单已关闭，请重新发起支付')
    // payable checks every order before the loop marks the first. If one is refused, none is paid
    // and the payment stays as it was.
    for (const order of payable(userId, payment.order_numbers.split(','))) {
      markPaid.run(payment.pay_type, at, order.id)
      // Closes the other waiting attempts for this order, so a second cashier left open cannot pay
      // it again.
      closeOthers.run(at, userId, payNo, order.order_number)
    }
    finishPayment.run(PaymentState.paid, at, payNo)
    // The row was read before the update, so the new status is put into the copy that is returned.
    return { ...payment, status: PaymentState.paid }
  })

  app.post('/sandbox/pay', async (request) => {
    const body = record(request.body)
    const action = oneOf(body.action, ['query', 'pay', 'cancel'] as const, 'action')
    let payNo: string
    // A non-empty orderInfo takes precedence: if it proves invalid the call is refused, and
    // package is not tried.
    if (typeof body.orderInfo === 'string' && body.orderInfo !== '') {
      // The length is limited before parsing and hashing, so an oversized string costs no work.
      const params = body.orderInfo.length <= 4096 ? readAlipayOrderString(payKey, body.orderInfo) : null
      // Parsed only after the signature has matched, so the JSON is text this service wrote
      // itself.
      const biz = params ? (JSON.parse(params.biz_content ?? '{}') as { out_trade_no?: unknown }) : null
      if (!biz || typeof biz.out_trade_no !== 'string') throw badRequest('支付参数无效')
      payNo = biz.out_trade_no
    } else if (typeof body.package === 'string' && /^prepay_id=[0-9a-f]{32}$/.test(body.package)) {
      payNo = body.package.slice('prepay_id='.length)
    } else {
      throw badRequest('请提供支付参数 orderInfo 或 package')
    }
    // `immediate` takes the write lock first, so two pay calls for one payment run in turn and the
    // second finds it already paid.
    const payment = settle.immediate(request.mallUserId, payNo, action)
    return mallOk(
      {
        payNo,
        orderNumbers: payment.order_numbers,
        totalAmount: centsText(payment.amount_cents),
        tradeStatus: TRADE_STATUS[payment.status],
      },
      action === 'pay' ? '支付成功' : action === 'cancel' ? '已取消支付' : 'ok',
    )
  })
}
