// Changing the avatar from a picture: taking or choosing one, refusing one over
// 2 MB, shrinking it, uploading it and checking the reply; and the avatar sheet
// of a screen, which puts the new value in place and refreshes.
import { ref, type Ref } from 'vue'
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
      console.error('选择图片失败:', why)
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
    console.error('压缩图片失败:', reasonOf(e))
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
    console.error('头像上传失败:', reasonOf(e))
    toast(describeFailure(e, '').text || t('toast.uploadFailed'), FAILED_UPLOAD_TOAST_MS)
    return { kind: 'failed' }
  }
}

export interface AvatarSheet {
  /** whether the sheet (camera, album, cancel) is open */
  sheetOpen: Ref<boolean>
  /** changes the avatar from the chosen source; a choice while a change runs is ignored */
  choose: (source: ImageSource) => Promise<void>
}

/**
 * The avatar sheet of a screen. An uploaded picture goes to `took` (the new raw
 * value) and is toasted; after an upload, failed or not, the sheet closes and
 * the screen refreshes. Backing out (or a refused picture) leaves the sheet open.
 */
export function useAvatarSheet(took: (raw: string) => void, refresh: () => unknown): AvatarSheet {
  const sheetOpen = ref(false)
  let changing = false
  async function choose(source: ImageSource): Promise<void> {
    if (changing) return
    changing = true
    try {
      const result = await changeAvatar(source)
      if (result.kind === 'stopped') return
      if (result.kind === 'uploaded') {
        took(result.raw)
        toast(t('toast.uploadSuccess'))
      }
      sheetOpen.value = false
      void refresh()
    } finally {
      changing = false
    }
  }
  return { sheetOpen, choose }
}
