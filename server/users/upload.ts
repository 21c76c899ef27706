import { randomUUID } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { ApiError, badRequest } from '../http.ts'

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
 * The bytes of the one file a multipart request carries. A body the parser cannot read (no boundary, cut
 * short) is the caller's fault: a 400, noted as a warning. The upload's own limits keep their answers.
 */
export async function readUpload(request: FastifyRequest, what: string): Promise<Buffer> {
  if (!request.isMultipart()) throw new ApiError(415, `请以 multipart/form-data 上传${what}`)
  try {
    const part = await request.file()
    if (!part) throw badRequest(`请选择要上传的${what}`)
    return await part.toBuffer()
  } catch (err) {
    if (err instanceof ApiError || typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err
    request.log.warn({ reason: (err as Error).message }, 'malformed multipart upload')
    throw badRequest('上传内容不完整或格式错误')
  }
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
  const file = join(dir, name)
  try {
    await writeFile(file, bytes, { flag: 'wx' })
  } catch (err) {
    // a full disk leaves the file cut short: nothing of it stays
    await unlink(file).catch(() => undefined)
    throw err
  }
  return `/uploads/${folder}/${name}`
}

/** Removes a file this server stored earlier; paths it did not make are left alone. */
export async function removeStored(uploadsDir: string, servedPath: string | null | undefined): Promise<void> {
  const m = servedPath ? /^\/uploads\/([a-z]+)\/([0-9a-f-]{36}\.(?:png|jpg|webp))$/.exec(servedPath) : null
  if (!m) return
  await unlink(join(uploadsDir, m[1], m[2])).catch(() => undefined)
}
