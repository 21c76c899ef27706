// Changing the avatar from a picture: taking or choosing one, refusing one over
// 2 MB, shrinking it, uploading it and checking the reply. The screens then put
// the new value in place and refresh.
import { chooseImage, compressImage, showToast, type ImageSource } from '@/kit'
import { userApi } from '@/common/apis/userApi'
import { t } from '@/locale'
import { pickAvatarValue } from '@/utils/avatar'
import { describeFailure } from '@/utils/replies'

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
export const AVATAR_QUALITY = 80
export const AVATAR_MAX_SIDE = 800
const FAILED_UPLOAD_TOAST_MS = 3000

/** Nothing was uploaded (backed out, refused, not compressed); the upload failed; or the new raw avatar value. */
export type AvatarChange = { kind: 'stopped' } | { kind: 'failed' } | { kind: 'uploaded'; raw: string }

const STOPPED: AvatarChange = { kind: 'stopped' }

function reasonOf(e: unknown): string {
  if (e && typeof e === 'object' && typeof (e as { errMsg?: unknown }).errMsg === 'string') {
    return (e as { errMsg: string }).errMsg
  }
  return e instanceof Error ? e.message : String(e)
}

function toast(title: string, duration?: number): void {
  showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}

export async function changeAvatar(source: ImageSource): Promise<AvatarChange> {
  let file: { path: string; size: number } | undefined
  try {
    file = (await chooseImage({ count: 1, sizeType: ['compressed', 'original'], sourceType: [source] })).tempFiles[0]
  } catch (e) {
    const why = reasonOf(e)
    if (!why.includes('cancel')) {
      console.error('[avatar] choosing a picture failed:', why)
      toast(t('upload.failed'))
    }
    return STOPPED
  }
  if (!file) return STOPPED
  if (file.size > AVATAR_MAX_BYTES) {
    toast(t('upload.sizeLimit'))
    return STOPPED
  }

  let path = file.path
  try {
    const small = await compressImage({
      src: file.path,
      quality: AVATAR_QUALITY,
      maxWidth: AVATAR_MAX_SIDE,
      maxHeight: AVATAR_MAX_SIDE,
    })
    if (small.tempFilePath) path = small.tempFilePath
  } catch (e) {
    console.error('[avatar] compressing the picture failed:', reasonOf(e))
    toast(t('upload.failed'))
    return STOPPED
  }

  try {
    const reply = await userApi.uploadAvatar({ filePath: path, fileName: 'avatar' })
    const msg = typeof reply?.msg === 'string' ? reply.msg : ''
    if (reply?.code !== 200) throw new Error(msg || t('toast.uploadFailed'))
    const raw = pickAvatarValue(reply.data)
    if (!raw) throw new Error(msg || t('mine.avatar.noAddress'))
    return { kind: 'uploaded', raw }
  } catch (e) {
    console.error('[avatar] uploading failed:', reasonOf(e))
    toast(describeFailure(e, '').text || t('toast.uploadFailed'), FAILED_UPLOAD_TOAST_MS)
    return { kind: 'failed' }
  }
}
