import { randomUUID } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ApiError } from '../http.ts'

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024

/** The picture type the bytes themselves show; the name and the declared type are not trusted. */
export function pictureType(bytes: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png'
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp'
  }
  return null
}

/**
 * Stores a picture under a generated name in `<uploadsDir>/<folder>/` and returns the path it is served at
 * ("/uploads/<folder>/<name>").
 */
export async function storePicture(uploadsDir: string, folder: string, bytes: Buffer): Promise<string> {
  if (bytes.length === 0) throw new ApiError(400, '上传的文件为空')
  if (bytes.length > MAX_PICTURE_BYTES) throw new ApiError(413, '文件大小不能超过2MB')
  const type = pictureType(bytes)
  if (!type) throw new ApiError(415, '仅支持 PNG、JPEG 或 WebP 图片')
  const dir = join(uploadsDir, folder)
  mkdirSync(dir, { recursive: true })
  const name = `${randomUUID()}.${type}`
  await writeFile(join(dir, name), bytes, { flag: 'wx' })
  return `/uploads/${folder}/${name}`
}

/** Removes a file this server stored earlier; paths it did not make are left alone. */
export async function removeStored(uploadsDir: string, servedPath: string | null | undefined): Promise<void> {
  const m = servedPath ? /^\/uploads\/([a-z]+)\/([0-9a-f-]{36}\.(?:png|jpg|webp))$/.exec(servedPath) : null
  if (!m) return
  await unlink(join(uploadsDir, m[1], m[2])).catch(() => undefined)
}
