/*
 * Drives an avatar change through the fake chooser, compressor and upload endpoint, then checks
 * the result, the toasts and the log. The first group calls the change directly and follows it
 * step by step, from a chosen picture to a raw avatar value or a failure. The second group works
 * through the sheet, which turns the same results into closing, refreshing or staying open.
 * Choices and compressions are queued on the fakes before the call that uses them.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, type FakeAnswer } from '@/kit/testing'
import { changeAvatar, useAvatarSheet } from './avatarChange'
import { expectConsole } from '@/testing/console'

const UPLOAD = '/api/user/personalDetails/avatar'
/**
 * The service's own code sits in the body, apart from the HTTP status. The default message matters
 * below: a case that wants no message has to pass an empty one.
 */
const ok = (data: unknown, msg = '上传成功'): FakeAnswer => ({ data: { code: 200, msg, data } })

/**
 * The stored token is what the upload sends as "Bearer tok".
 */
function setUp(answer?: FakeAnswer) {
  const fakes = fakePlatform()
  fakes.storage.set('accessToken', 'tok')
  if (answer) fakes.http.on('POST', UPLOAD, answer)
  return fakes
}

describe('avatar change', () => {
  it('takes one picture from the named source, shrinks it to 800 × 800 at quality 80 and uploads that as "avatar"', async () => {
    const { images, http, ui } = setUp(ok({ avatarUrl: '/uploads/avatars/new.jpg' }))
    const picked = images.willChoose(1_500_000)
    await expect(changeAvatar('camera')).resolves.toEqual({ kind: 'uploaded', raw: '/uploads/avatars/new.jpg' })
    expect(images.chooseCalls).toEqual([{ count: 1, sizeType: ['compressed', 'original'], sourceType: ['camera'] }])
    expect(images.compressCalls).toEqual([{ src: picked, quality: 80, maxWidth: 800, maxHeight: 800 }])
    // The "#compressed" ending shows that the shrunk file was sent and not the picked one.
    expect(http.to(UPLOAD).map((r) => [r.filePath, r.name, r.header.Authorization])).toEqual([
      [`${picked}#compressed`, 'avatar', 'Bearer tok'],
    ])
    expect(ui.toastTitles()).toEqual([])
  })

  it('refuses a picture over 2 MB before any compression or upload; exactly 2 MB passes', async () => {
    const { images, http, ui } = setUp(ok('/uploads/avatars/a.png'))
    // The limit is 2,097,152 bytes and the check is a strict "greater than", so one byte more is
    // refused and the exact size goes on.
    images.willChoose(2 * 1024 * 1024 + 1)
    await expect(changeAvatar('album')).resolves.toEqual({ kind: 'stopped' })
    expect(ui.toastTitles()).toEqual(['文件大小不能超过2MB'])
    expect(images.compressCalls).toHaveLength(0)
    expect(http.to(UPLOAD)).toHaveLength(0)

    images.willChoose(2 * 1024 * 1024)
    await expect(changeAvatar('album')).resolves.toEqual({ kind: 'uploaded', raw: '/uploads/avatars/a.png' })
  })

  it('uploads the chosen picture itself when compression gives no file', async () => {
    const { images, http } = setUp(ok({ url: '/uploads/avatars/b.png' }))
    const picked = images.willChoose(10)
    // An empty path is not a failure: the change keeps the path of the chosen picture and uploads
    // that.
    images.compressions.push('')
    await changeAvatar('album')
    expect(http.to(UPLOAD)[0].filePath).toBe(picked)
  })

  // Only a reason containing "cancel" counts as backing out and stays silent; the other failures
  // give the toast and a log entry. All three end as stopped, not failed, because no upload began.
  it.each([
    ['backing out of the chooser', { errMsg: 'chooseImage:fail cancel' }, null, []],
    ['a chooser failure', { errMsg: 'chooseImage:fail no permission' }, null, ['图片上传失败']],
    ['a compression failure', null, { errMsg: 'compressImage:fail broken' }, ['图片上传失败']],
  ])('%s uploads nothing', async (_case, chooseFailure, compressFailure, toasts) => {
    const { images, http, ui } = setUp(ok('/x.png'))
    if (chooseFailure) images.choices.push(chooseFailure)
    else images.willChoose(10)
    if (compressFailure) images.compressions.push(compressFailure)
    await expect(changeAvatar('album')).resolves.toEqual({ kind: 'stopped' })
    expect(http.to(UPLOAD)).toHaveLength(0)
    expect(ui.toastTitles()).toEqual(toasts)
    // a failure (not the user backing out) is logged
    if (compressFailure) expectConsole('error', '压缩图片失败')
    else if (toasts.length) expectConsole('error', '选择图片失败')
  })

  // The service's message wins over the fixed text wherever there is one, even with code 200: an
  // answer without an avatar value but with "处理中" shows that message.
  it.each([
    ['another code with its message', { data: { code: 500, msg: '存储已满' } }, '存储已满'],
    ['another code without one', { data: { code: 500 } }, '上传失败'],
    ['no avatar value', ok({}, ''), '未返回头像地址'],
    ['no avatar value, with a message', ok(null, '处理中'), '处理中'],
    [
      'a refusal of the service',
      { statusCode: 413, data: { code: 413, msg: '文件大小不能超过2MB' } },
      '文件大小不能超过2MB',
    ],
    ['no answer', { errMsg: 'uploadFile:fail Failed to fetch' }, '网络异常，请稍后重试'],
  ])('%s fails the upload with a 3 s toast', async (_case, answer, text) => {
    const { images, ui } = setUp(answer as FakeAnswer)
    images.willChoose(10)
    await expect(changeAvatar('camera')).resolves.toEqual({ kind: 'failed' })
    // The duration is checked too, since only upload failures ask for 3000 ms; the earlier
    // refusals leave it to the platform.
    expect(ui.toasts.map((x) => [x.title, x.duration])).toEqual([[text, 3000]])
    expectConsole('error', '头像上传失败')
  })
})

describe('the avatar sheet', () => {
  // Starts with the sheet open, so that a close can be seen, and records the values handed over
  // and the number of refreshes.
  function sheet() {
    const took: string[] = []
    let refreshes = 0
    const s = useAvatarSheet(
      (raw) => took.push(raw),
      () => refreshes++,
    )
    s.sheetOpen.value = true
    return { s, took, refreshes: () => refreshes }
  }

  // A failed upload closes and refreshes just like a good one; the difference is that no value is
  // handed over and the toast gives the reason.
  it.each([
    ['an upload', ok({ avatarUrl: '/uploads/avatars/c.png' }), ['/uploads/avatars/c.png'], '上传成功'],
    ['a failed upload', { data: { code: 500, msg: '存储已满' } } as FakeAnswer, [], '存储已满'],
  ])('after %s closes and refreshes', async (_case, answer, took, toast) => {
    const { images, ui } = setUp(answer)
    images.willChoose(10)
    const { s, took: got, refreshes } = sheet()
    await s.choose('album')
    expect([got, s.sheetOpen.value, refreshes()]).toEqual([took, false, 1])
    expect(ui.toastTitles()).toEqual([toast])
    if (took.length === 0) expectConsole('error', '头像上传失败')
  })

  it('stays open when the user backs out, and takes one choice at a time', async () => {
    const { images, http } = setUp(ok({ avatarUrl: '/uploads/avatars/d.png' }))
    // Backing out must also release the guard against a second choice, or the album choice further
    // down would be ignored.
    images.choices.push({ errMsg: 'chooseImage:fail cancel' })
    const { s, took, refreshes } = sheet()
    await s.choose('camera')
    expect([s.sheetOpen.value, refreshes()]).toEqual([true, 0])

    images.willChoose(10)
    // Not awaited on purpose: the guard is set before the first wait inside, so the camera choice
    // made meanwhile returns at once without opening the chooser.
    const first = s.choose('album')
    await s.choose('camera')
    await first
    // The camera entry is the choice backed out of earlier; the one made during the running change
    // left no trace.
    expect(images.chooseCalls.map((c) => c.sourceType)).toEqual([['camera'], ['album']])
    expect(http.to(UPLOAD)).toHaveLength(1)
    expect(took).toEqual(['/uploads/avatars/d.png'])
  })
})
