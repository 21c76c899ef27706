// The user service's calls: sign-in, codes, password, account, personal details,
// avatar, feedback, deletion and banners. Each one names its method, path and body
// and goes through the HTTP client; the avatar upload goes to the platform directly.
import { t } from '@/locale'
import { setStorageSync, uploadFile } from '@/kit'
import {
  buildRequestUrl,
  createAuthHeader,
  getAuthToken,
  request,
  ServiceError,
  type ServiceReply,
} from '@/common/request'
import { currentSession, fresh, isTokenRefreshError } from '@/common/request/session'
import { parsed } from '@/common/request/reply'
import {
  bannersReply,
  personalDetailsReply,
  userLookupReply,
  type PersonalDetails,
  type SignInData,
} from '@/contracts/users'
import type { InferOutput } from 'valibot'
import { describeFailure } from '@/utils/replies'
import { getUserIdFromToken, type UserId } from '@/utils/jwt'
import { saveUserContact } from '@/utils/userContact'

export type { PersonalDetails, SignInData }

/** "/user" + path, with one "/" between. */
export function userServicePath(path: string): string {
  return `/user${path.startsWith('/') ? '' : '/'}${path}`
}

const NO_REFRESH_HEADER = { skipRefreshHeader: true } as const

const trimmed = <T>(v: T): T => (typeof v === 'string' ? (v.trim() as T) : v)

export interface UploadAvatarOptions {
  /** local path of the image (from the image chooser) */
  filePath: string
  /** multipart field name of the file, default "avatar" */
  fileName?: string
  formData?: Record<string, string>
  /** set by the upload itself when it retries after a token refresh */
  isRetry?: boolean
}

export class UploadParseError extends Error {
  readonly raw: string
  constructor(raw: string) {
    super(t('mine.avatar.unreadableReply'))
    this.name = 'UploadParseError'
    this.raw = raw
  }
}

function decodeUploadBody(data: unknown): unknown {
  return typeof data === 'string' ? JSON.parse(data) : data
}

async function uploadAvatar(options: UploadAvatarOptions): Promise<ServiceReply> {
  const { filePath, fileName = 'avatar', formData = {}, isRetry = false } = options ?? ({} as UploadAvatarOptions)
  if (!filePath) throw new Error(t('mine.avatar.noFile'))

  let response
  try {
    response = await uploadFile({
      url: buildRequestUrl(userServicePath('/personalDetails/avatar')),
      filePath,
      name: fileName,
      formData,
      header: createAuthHeader(),
    })
  } catch (failure) {
    const msg = failure instanceof Error ? '' : describeFailure(failure, '').reason
    throw new Error(msg || t('mine.avatar.uploadError'), { cause: failure })
  }

  const { statusCode } = response
  if (statusCode >= 200 && statusCode < 300) {
    try {
      return decodeUploadBody(response.data) as ServiceReply
    } catch {
      throw new UploadParseError(String(response.data))
    }
  }

  let body: unknown
  try {
    body = decodeUploadBody(response.data)
  } catch {
    body = {}
  }
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const msg =
    typeof record.msg === 'string' && record.msg
      ? record.msg
      : t('mine.avatar.uploadFailed').replace('{status}', String(statusCode))
  const error = new ServiceError(msg, { statusCode, code: record.code, body: record, response })

  if (isRetry || !isTokenRefreshError(error)) throw error

  console.warn('头像上传需要刷新 token')
  // once the session has a new token the upload goes again, once; a second refusal is its failure
  return fresh(() => {
    console.log('[uploadAvatar] token refreshed, uploading again')
    return uploadAvatar({ filePath, fileName, formData, isRetry: true })
  }, error)
}

async function getUserInfoByToken(): Promise<ServiceReply<{ userId: UserId }>> {
  const token = getAuthToken()
  if (!token) throw new Error(t('account.noSession'))
  const userId = getUserIdFromToken(token)
  if (userId === undefined) throw new Error(t('account.noUserId'))
  return { code: 200, msg: 'success', data: { userId } }
}

/** The user record of a lookup, or null when the reply is refused. The user service wraps it once more. */
function readUserLookup(reply: InferOutput<typeof userLookupReply>): Record<string, unknown> | null {
  const inner = reply.data ?? undefined
  const code = inner?.code ?? reply.code
  if (code !== 20000 && code !== 200) {
    console.warn('[userApi] unexpected user reply code:', code)
    return null
  }
  return inner?.data ?? inner ?? {}
}

const readLookup = parsed(userLookupReply, 'getUserById')
const readDetails = parsed(personalDetailsReply, 'getPersonalDetails')
const readBanners = parsed(bannersReply, 'getProductImages')

/** Looks a user up by id, refreshing the cached contact details and the stored name; null when refused. */
async function getUserById(userId: UserId | string): Promise<Record<string, unknown> | null> {
  const session = currentSession()
  const reply = await readLookup(
    request.get(`/user-server/user/getUserById?userId=${encodeURIComponent(String(userId))}`, {}),
  )
  const user = readUserLookup(reply)
  if (!user) return null
  // an answer for an account whose session ended since leaves nothing on the phone
  if (session !== currentSession()) return user
  saveUserContact(user)
  if (user.userName) setStorageSync('userName', user.userName)
  return user
}

export const userApi = {
  passwordLogin: (p: { account: unknown; password: string }) =>
    request.post<ServiceReply<SignInData>>(
      userServicePath('/appLogin/password'),
      { account: trimmed(p.account), password: p.password },
      NO_REFRESH_HEADER,
    ),

  /** Also registers a number that has no account yet. */
  verificationCodeLogin: (p: { phoneNumber: unknown; verificationCode: unknown }) =>
    request.post<ServiceReply<SignInData>>(
      userServicePath('/appLogin/verificationCode'),
      { phoneNumber: p.phoneNumber, verificationCode: p.verificationCode },
      NO_REFRESH_HEADER,
    ),

  sendVerificationCode: (p: { phoneNumber: unknown; scene: 'login' | 'register' }) =>
    request.post<ServiceReply<null>>(
      userServicePath('/appLogin/postVerificationCode'),
      { phoneNumber: p.phoneNumber, scene: p.scene },
      NO_REFRESH_HEADER,
    ),

  updatePassword: (p: {
    phoneNumber: unknown
    newPassword: string
    confirmPassword: string
    verificationCode: unknown
  }) =>
    request.put(
      userServicePath('/appLogin/retrievePassword'),
      {
        phoneNumber: p.phoneNumber,
        newPassword: p.newPassword,
        confirmPassword: p.confirmPassword,
        verificationCode: p.verificationCode,
      },
      NO_REFRESH_HEADER,
    ),

  addPersonalDetails: (details: PersonalDetails) => request.post(userServicePath('/personalDetails/add'), details),

  updatePersonalDetails: (details: PersonalDetails) => request.put(userServicePath('/personalDetails/update'), details),

  getPersonalDetails: () => readDetails(request.get(userServicePath('/personalDetails/getById'), {})),

  /** The same call as getPersonalDetails: the service answers for the signed-in user, whatever id is given. */
  getUserExtendById: (_userId?: unknown) => readDetails(request.get(userServicePath('/personalDetails/getById'), {})),

  getAvatarById: () => request.get(userServicePath('/personalDetails/getAvatarById'), {}),

  updateAccount: (p: { account: unknown }) =>
    request.put(userServicePath('/account/updateAccount'), { account: trimmed(p.account) }),

  updatePhoneNumber: (p: { phoneNumber: unknown; newPhoneNumber: unknown; verificationCode: unknown }) =>
    request.put(userServicePath('/account/updatePhoneNumber'), {
      phoneNumber: p.phoneNumber,
      newPhoneNumber: p.newPhoneNumber,
      verificationCode: p.verificationCode,
    }),

  deleteAccount: () => request.delete(userServicePath('/account/delete'), {}),

  /**
   * Ends a session on the service, with the tokens it had (the phone has dropped them already): the access
   * token names the session, the refresh token names it too when the access token has expired. Never
   * refreshed or replayed: a sign-out must not start a session again.
   */
  logout: (tokens: { accessToken: string; refreshToken: string }) =>
    request.post(
      userServicePath('/appLogin/logout'),
      tokens.refreshToken ? { refreshToken: tokens.refreshToken } : {},
      {
        noRefresh: true,
        skipRefreshHeader: true,
        headers: tokens.accessToken
          ? {
              Authorization: tokens.accessToken.startsWith('Bearer ')
                ? tokens.accessToken
                : `Bearer ${tokens.accessToken}`,
            }
          : {},
      },
    ),

  problemFeedback: (feedback: Record<string, unknown>) => request.post(userServicePath('/problemFeedback'), feedback),

  /** The home screen's banner pictures. */
  getProductImages: () => readBanners(request.get(userServicePath('/picture/banner'), {})),

  uploadAvatar,

  /** Answered on the phone from the access token. */
  getUserInfoByToken,

  getUserById,
}

export default userApi
