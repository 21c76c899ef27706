// Binding a meter starts from the code on its screen: either "MAC;ICCID;IMEI" or
// an address whose query names `mac`, `iccid` and `imei`. This reads the code,
// and reads what the scanner answered, into what the home screen does next.
import { t, type MessageKey } from '@/locale'
import { isRecord } from '@/utils/guards'

export interface BindCode {
  mac: string
  iccid: string
  imei: string
}

/** ok, or a refusal with the toast to show (null: no toast of its own). */
export type BindCodeResult = ({ ok: true } & BindCode) | { ok: false; toast: string | null }

function queryParam(content: string, name: 'mac' | 'iccid' | 'imei'): string | undefined {
  const m = new RegExp(`[?&]${name}=([^&]*)`, 'i').exec(content)
  return m ? decodeURIComponent(m[1]) : undefined
}

export function parseBindCode(content: unknown): BindCodeResult {
  if (typeof content !== 'string' || content === '') return { ok: false, toast: t('newHome.tip1') }
  let values: (string | undefined)[]
  if (content.includes('http')) {
    try {
      values = [queryParam(content, 'mac'), queryParam(content, 'iccid'), queryParam(content, 'imei')]
    } catch {
      // a "%" not followed by two hex digits: the flow's closing notice is all the user sees
      return { ok: false, toast: null }
    }
  } else {
    values = content.split(';').map((part) => part.trim())
    if (values.length !== 3) return { ok: false, toast: t('newHome.tip2') }
  }
  const [mac, iccid, imei] = values
  if (!mac || !iccid || !imei) return { ok: false, toast: t('newHome.tip2') }
  return { ok: true, mac, iccid, imei }
}

export const USER_CANCELLED_SCAN = 'USER_CANCELLED_SCAN'
export const cameraPermissionToast = (): string => t('home.scan.permission')

/** What a scan gave: the content to bind with, or a failure with its toast (none when the user cancelled). */
export type ScanFailure = { ok: false; cancelled: boolean; toast: string | null }
export type ScanOutcome = { ok: true; content: string } | ScanFailure

export function readScanResult(result: unknown): ScanOutcome {
  const raw = result && typeof result === 'object' ? (result as { result?: unknown }).result : undefined
  const content = typeof raw === 'string' ? raw.trim() : ''
  if (content) return { ok: true, content }
  return { ok: false, cancelled: false, toast: t('scan.empty_result') }
}

export function readScanFailure(failure: unknown): ScanFailure {
  const f = failure as { errMsg?: unknown; message?: unknown } | null
  const text =
    (f && typeof f.errMsg === 'string' && f.errMsg) || (f && typeof f.message === 'string' && f.message) || ''
  if (/permission/i.test(text) || text.includes('权限')) {
    return { ok: false, cancelled: false, toast: cameraPermissionToast() }
  }
  if (/cancel/i.test(text) || text.includes('取消')) return { ok: false, cancelled: true, toast: null }
  return { ok: false, cancelled: false, toast: text || t('scan.failed') }
}

// The service names what is wrong with a code in its refusal: 409 for a meter another account
// holds, 400 with the identifier it could not read ("设备 ICCID 格式错误", "请提供设备 MAC").
const MALFORMED: [RegExp, MessageKey][] = [
  [/ICCID/i, 'newHome.bind.badIccid'],
  [/IMEI/i, 'newHome.bind.badImei'],
  [/MAC/i, 'newHome.bind.badMac'],
]

/**
 * The toast for a bind the service did not take, from its reply (a `code` other than 200) or from
 * the rejected call: what is wrong when the service says so, else the general "scan the right code".
 */
export function bindRefusalToast(refusal: unknown): string {
  const r = isRecord(refusal) ? refusal : {}
  const body = isRecord(r.body) ? r.body : r
  const code = r.code ?? body.code
  const msg = typeof body.msg === 'string' ? body.msg : ''
  if (code === 409 || r.statusCode === 409) return t('newHome.bind.boundElsewhere')
  if (code === 400 || r.statusCode === 400) {
    if (msg.startsWith('请提供')) return t('newHome.tip2')
    const named = MALFORMED.find(([pattern]) => pattern.test(msg))
    if (named) return t(named[1])
  }
  return t('newHome.bind.failed')
}
