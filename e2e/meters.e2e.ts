// Meters and glucose history, against the stand-in services: the home screen with
// the demo meters, binding a meter from a picture of its QR code (also the README's
// demo picture) and the refusals that say what is wrong, the meter detail
// with its chart by day, month and year, renaming, unbinding (both dialogs), the
// device information and the calibration guide, in Chinese and in English.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_METER, DEMO_METER_PICTURE, qrMatrix, qrPicture } from '../scripts/assets'
import { atRest, expectRoute, openApp, pageErrors, screen, screenshot, signIn, useEnglish } from './helpers'

const HOME = 'pages/index/home'
const DETAIL = 'pagesA/detail/velmoria'
const INFO = 'pagesA/detail/deviceInfo'
const CALIBRATION = 'pages/mine/calibration'

const NEW_MAC = 'AA:BB:CC:DD:EE:0F'
const NEW_NAME = 'VIzuza-EE0F'
// the address form of the code, with mixed-case names and a percent-escaped MAC
const NEW_CODE = `https://m.velmora.cn/bind?MAC=${encodeURIComponent(NEW_MAC)}&Iccid=89860000000000000001&imei=861234567890123`
// the README's picture of a meter to try binding with
const DEMO_PICTURE = join(process.cwd(), 'public', 'static', DEMO_METER_PICTURE)
const DEMO_NAME = `VIzuza-${DEMO_METER.mac.replace(/:/g, '').slice(-4)}`

/**
 * A video file (Y4M, 640 × 480) of the QR code of `content` held in front of the camera, for
 * Chromium's fake camera. Written once, before the browser starts.
 */
function qrVideo(content: string, file: string): string {
  const matrix = qrMatrix(content)
  const [w, h, cell] = [640, 480, 6]
  const size = matrix.size * cell
  const left = Math.floor((w - size) / 2)
  const top = Math.floor((h - size) / 2)
  const luma = Buffer.alloc(w * h, 235)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (matrix.dark(Math.floor(x / cell), Math.floor(y / cell))) luma[(top + y) * w + left + x] = 16
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  mkdirSync(join(file, '..'), { recursive: true })
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
  return file
}

async function openHome(page: Page): Promise<Locator> {
  await signIn(page)
  await openApp(page)
  await expectRoute(page, HOME)
  const home = screen(page, HOME)
  await expect(home.locator('[data-test=meter-card]').first()).toBeVisible()
  return home
}

/**
 * Chooses a picture in the scanner's album (the QR code of `content`, or a file); the scanner opens
 * half a second after the tap.
 */
async function bindFromPicture(page: Page, home: Locator, picture: { content: string } | string): Promise<void> {
  await home.locator('[data-test=add-device]').click()
  const scanner = page.locator('.scanner')
  await expect(scanner).toBeVisible()
  await page
    .locator('.scanner__file')
    .setInputFiles(
      typeof picture === 'string'
        ? picture
        : { name: 'meter-qr.png', mimeType: 'image/png', buffer: await qrPicture(picture.content, 8) },
    )
  await expect(scanner).toHaveCount(0)
}

function card(home: Locator, name: string): Locator {
  return home.locator('[data-test=meter-card]').filter({ hasText: name })
}

/** The chart's canvas has been painted (some pixels are not blank). */
async function expectChartDrawn(detail: Locator): Promise<void> {
  const canvas = detail.locator('[data-test=glucose-chart] canvas').first()
  await expect(canvas).toBeVisible()
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const ctx = c.getContext('2d')
        if (!ctx || !c.width || !c.height) return 0
        const data = ctx.getImageData(0, 0, c.width, c.height).data
        let painted = 0
        for (let i = 3; i < data.length; i += 4 * 7) if (data[i] > 0) painted++
        return painted
      }),
    )
    .toBeGreaterThan(200)
}

async function chooseRange(page: Page, detail: Locator, range: 'day' | 'month' | 'year'): Promise<void> {
  await detail.locator(`[data-test=range-${range}]`).click()
  await expect(detail.locator(`[data-test=range-${range}]`)).toHaveClass(/is-active/)
  await expect(detail.locator('[data-test=chart-loading]')).toHaveCount(0)
  // the range cooldown, so that the next tap counts
  await page.waitForTimeout(850)
}

test.describe('meters and glucose history', () => {
  test('home, a meter’s chart by day, month and year, and its information', async ({ page }) => {
    const errors = pageErrors(page)
    const home = await openHome(page)
    await expect(home.locator('[data-test=meter-card]').nth(1)).toBeVisible()
    await expect(home.locator('[data-test=meter-card]').first()).toContainText('上一次测量值：')
    await expect(home.locator('[data-test=meter-card]').first()).toContainText('上一次测量时间：')
    await expect(home.getByRole('button', { name: '添加设备' })).toBeVisible()
    await atRest(page)
    await screenshot(page, 'meters-home-zh')

    const first = home.locator('[data-test=meter-card]').first()
    const name = (await first.locator('.meter-card__name').textContent())?.trim() ?? ''
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/device/queryData')
        asked.push((r.postDataJSON() as { timeRange: string }).timeRange)
    })
    await first.getByRole('button', { name: '查看曲线图' }).click()
    await expectRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await expect(detail.getByText('VIzuza详情')).toBeVisible()
    await expect(detail.locator('[data-test=meter-name]')).toHaveText(name)
    await expect(detail.locator('[data-test=meter-value]')).not.toHaveText('--')
    await expectChartDrawn(detail)
    await expect(detail.locator('[data-test=advice-text]')).not.toBeEmpty()
    await expect(detail.locator('[data-test=glucose-chart]')).toHaveAttribute('data-drawn', 'day')
    // one question for today fills the card and the chart
    expect(asked).toEqual(['day'])
    await atRest(page)
    await screenshot(page, 'meters-detail-day-zh')

    // the tabs update the one chart: its canvas stays the same element
    await detail
      .locator('[data-test=glucose-chart] canvas')
      .first()
      .evaluate((c) => c.setAttribute('data-kept', ''))
    await page.waitForTimeout(850)
    await chooseRange(page, detail, 'month')
    await expectChartDrawn(detail)
    await expect(detail.locator('[data-test=glucose-chart]')).toHaveAttribute('data-drawn', 'month')
    await expect(detail.locator('[data-test=glucose-chart] canvas[data-kept]')).toHaveCount(1)
    await atRest(page)
    await screenshot(page, 'meters-detail-month-zh')
    // touching the curve shows the point's label and value
    const chart = detail.locator('[data-test=glucose-chart]')
    const box = (await chart.boundingBox())!
    await page.mouse.click(box.x + box.width * 0.6, box.y + box.height * 0.45)
    // the month's tooltip names the reading's date and time, not the day alone
    await expect(chart).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s*血糖值：[\d.]+ mmol\/L/)
    await screenshot(page, 'meters-detail-tooltip-zh')

    await chooseRange(page, detail, 'year')
    await expectChartDrawn(detail)
    await expect(detail.locator('[data-test=glucose-chart]')).toHaveAttribute('data-drawn', 'year')
    await expect(detail.locator('[data-test=glucose-chart] canvas[data-kept]')).toHaveCount(1)
    expect(asked).toEqual(['day', 'month', 'year'])
    await atRest(page)
    await screenshot(page, 'meters-detail-year-zh')

    // the settings picture: the meter's information, and back to a detail of the same meter
    await detail.locator('.app-header__right-image').click()
    await expectRoute(page, INFO)
    const info = screen(page, INFO)
    await expect(info.locator('[data-test=info-firmware]')).toHaveText('1.1')
    await expect(info.locator('[data-test=info-mac]')).toHaveText(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/)
    await atRest(page)
    await screenshot(page, 'meters-device-info-zh')
    await info.locator('.app-header__back').click()
    await expectRoute(page, DETAIL)
    await expect(screen(page, DETAIL).locator('[data-test=meter-name]')).toHaveText(name)

    await screen(page, DETAIL).locator('.app-header__back').click()
    await expectRoute(page, HOME)
    expect(errors).toEqual([])
  })

  test('binds a meter from a picture of its QR code, renames it and unbinds it', async ({ page }) => {
    const errors = pageErrors(page)
    const home = await openHome(page)

    await bindFromPicture(page, home, { content: NEW_CODE })
    await expect(page.getByText('添加设备成功')).toBeVisible()
    const bound = card(home, NEW_NAME)
    await expect(bound).toBeVisible()
    await expect(bound).toContainText('暂无数据')

    // its detail: no readings yet in any range
    await bound.locator('.meter-card__head').click()
    await expectRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('[data-test=chart-empty]')).toHaveText('今日暂无数据')
    // the empty state lies over the kept chart, which is out of sight meanwhile
    await expect(detail.locator('[data-test=glucose-chart]')).toBeHidden()
    await atRest(page)
    await screenshot(page, 'meters-detail-empty-zh')
    await page.waitForTimeout(850)
    await chooseRange(page, detail, 'month')
    await expect(detail.locator('[data-test=chart-empty]')).toHaveText('本月暂无数据')
    await chooseRange(page, detail, 'year')
    await expect(detail.locator('[data-test=chart-empty]')).toHaveText('本年暂无数据')

    // rename: shown at once
    await detail.locator('[data-test=rename]').click()
    const dialog = page.locator('.rename-dialog')
    await expect(dialog.locator('input')).toHaveValue(NEW_NAME)
    await dialog.locator('input').fill('书房血糖仪')
    await atRest(page)
    await screenshot(page, 'meters-rename-zh')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('修改设备名称成功')).toBeVisible()
    await expect(detail.locator('[data-test=meter-name]')).toHaveText('书房血糖仪')

    // delete from the detail screen: the confirm waits 2 s
    await detail.locator('[data-test=delete]').click()
    const confirm = page.locator('.countdown-dialog__confirm')
    await expect(confirm).toHaveText(/确定\(2\)/)
    await atRest(page)
    await screenshot(page, 'meters-delete-dialog-zh')
    await confirm.click({ force: true })
    await expect(confirm).toHaveText('确定', { timeout: 3000 })
    await confirm.click()
    await expectRoute(page, HOME)
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(card(home, '书房血糖仪')).toHaveCount(0)

    // bind it again, and unbind it from its home card
    await page.waitForTimeout(900)
    await bindFromPicture(page, home, { content: NEW_CODE })
    await expect(card(home, NEW_NAME)).toBeVisible()
    await card(home, NEW_NAME).getByRole('button', { name: '解绑设备' }).click()
    await expect(confirm).toHaveText(/确定\(2\)/)
    await expect(page.getByText('确认解绑删除设备后，此设备将会从列表消失。')).toBeVisible()
    // the dialog and its overlay cover the tab bar: a tap on 商城 stays on the home
    const mallTab = await page.locator('.tab-bar [data-tab="2"]').boundingBox()
    expect(mallTab).not.toBeNull()
    await page.mouse.click(mallTab!.x + mallTab!.width / 2, mallTab!.y + mallTab!.height / 2)
    await expectRoute(page, HOME)
    await expect(home).toBeVisible()
    await expect(page.locator('.countdown-dialog')).toBeVisible()
    await screenshot(page, 'meters-unbind-dialog-over-tab-bar')
    await expect(confirm).toHaveText('确定', { timeout: 3000 })
    await confirm.click()
    await expect(page.getByText('解绑删除成功')).toBeVisible()
    await expect(card(home, NEW_NAME)).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('binds the demo meter from the README’s picture; a code the service refuses says why', async ({ page }) => {
    const errors = pageErrors(page)
    // a meter another account holds: bound through the service by a fresh test-mode account
    const TAKEN = { mac: 'AA:BB:CC:DD:EE:3F', iccid: '8986000000000000003', imei: '861234567890126' }
    const other = await page.request.post('/api/test/accounts', { data: { phone: '13700137003' } })
    expect(other.ok()).toBe(true)
    const taken = await page.request.put('/api/device/bind', {
      data: TAKEN,
      headers: { authorization: `Bearer ${(await other.json()).data.accessToken}` },
    })
    expect((await taken.json()).code).toBe(200)

    const home = await openHome(page)
    await bindFromPicture(page, home, DEMO_PICTURE)
    await expect(page.getByText('添加设备成功')).toBeVisible()
    await expect(card(home, DEMO_NAME)).toBeVisible()
    await expect(card(home, DEMO_NAME)).toContainText('暂无数据')

    // an ICCID of 21 digits: the service names it, and so does the toast
    await page.waitForTimeout(900)
    await bindFromPicture(page, home, { content: 'AA:BB:CC:DD:EE:2F;898600000000000000002;861234567890125' })
    await expect(
      page.getByText('添加设备失败：二维码中的 ICCID 格式错误（应为 89 开头的 19～20 位数字）'),
    ).toBeVisible()
    await screenshot(page, 'meters-bind-refused-iccid-zh')

    await page.waitForTimeout(2100)
    await bindFromPicture(page, home, { content: `${TAKEN.mac};${TAKEN.iccid};${TAKEN.imei}` })
    await expect(page.getByText('添加设备失败：该设备已被其他账号绑定，请先在原账号解绑')).toBeVisible()
    await expect(card(home, 'VIzuza-EE3F')).toHaveCount(0)

    // unbound again, so that the README's picture binds on the next try too
    await page.waitForTimeout(2100)
    await card(home, DEMO_NAME).getByRole('button', { name: '解绑设备' }).click()
    const confirm = page.locator('.countdown-dialog__confirm')
    await expect(confirm).toHaveText('确定', { timeout: 3000 })
    await confirm.click()
    await expect(card(home, DEMO_NAME)).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('the scanner over the home screen, and the calibration guide', async ({ page }) => {
    const home = await openHome(page)
    await home.locator('[data-test=add-device]').click()
    await expect(page.locator('.scanner')).toBeVisible()
    await expect(page.locator('.scanner')).toContainText('相册')
    await atRest(page)
    await screenshot(page, 'meters-scanner-zh')
    await page.locator('.scanner__close').click()
    await expect(page.locator('.scanner')).toHaveCount(0)

    // the browser's back closes the scanner as a cancel: the home screen stays, nothing is said
    await page.waitForTimeout(900)
    await home.locator('[data-test=add-device]').click()
    await expect(page.locator('.scanner')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.scanner')).toHaveCount(0)
    await expectRoute(page, HOME)
    await expect(home.locator('[data-test=meter-card]').first()).toBeVisible()
    await page.waitForTimeout(500)
    await expect(page.locator('.van-toast')).toBeHidden()

    await page.goto('about:blank')
    await openApp(page, CALIBRATION)
    const guide = screen(page, CALIBRATION)
    await expect(guide.getByText('VIzuza如何进行标定操作?')).toBeVisible()
    await expect(guide.locator('[data-test=step]')).toHaveCount(6)
    await atRest(page)
    await screenshot(page, 'meters-calibration-zh')
    await guide.locator('[data-test=step]').nth(4).scrollIntoViewIfNeeded()
    await atRest(page)
    await screenshot(page, 'meters-calibration-notice-zh')
    await guide.locator('[data-test=step]').nth(5).locator('.step__notice').scrollIntoViewIfNeeded()
    await atRest(page)
    await screenshot(page, 'meters-calibration-end-zh')
  })

  test('in English', async ({ page }) => {
    await useEnglish(page)
    const home = await openHome(page)
    await atRest(page)
    await screenshot(page, 'meters-home-en')
    await home.locator('[data-test=add-device]').click()
    await expect(page.locator('.scanner')).toContainText('Album')
    await atRest(page)
    await screenshot(page, 'meters-scanner-en')
    await page.locator('.scanner__close').click()
    await expect(page.locator('.scanner')).toHaveCount(0)

    await home.locator('[data-test=meter-card]').first().locator('.meter-card__head').click()
    await expectRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await expect(detail.getByText('VIzuza details')).toBeVisible()
    await expect(detail.getByText('Last reading:')).toBeVisible()
    await expectChartDrawn(detail)
    await atRest(page)
    await screenshot(page, 'meters-detail-day-en')
    await page.waitForTimeout(850)
    await chooseRange(page, detail, 'month')
    await expectChartDrawn(detail)
    await atRest(page)
    await screenshot(page, 'meters-detail-month-en')
    await chooseRange(page, detail, 'year')
    await expectChartDrawn(detail)
    await atRest(page)
    await screenshot(page, 'meters-detail-year-en')

    await detail.locator('[data-test=rename]').click()
    await expect(page.locator('.rename-dialog')).toContainText('Rename device')
    await atRest(page)
    await screenshot(page, 'meters-rename-en')
    await page.locator('.rename-dialog').getByRole('button', { name: 'Cancel' }).click()

    await detail.locator('.app-header__right-image').click()
    await expectRoute(page, INFO)
    await atRest(page)
    await screenshot(page, 'meters-device-info-en')

    await page.goto('about:blank')
    await openApp(page, CALIBRATION)
    await expect(screen(page, CALIBRATION).locator('[data-test=step]')).toHaveCount(6)
    await atRest(page)
    await screenshot(page, 'meters-calibration-en')
  })

  test('binds a meter by holding its QR code to the camera', async ({ playwright, baseURL }) => {
    // a browser of its own, whose fake camera films the meter's QR code
    const video = qrVideo(
      'AA:BB:CC:DD:EE:1F;89860000000000000002;861234567890124',
      join(process.cwd(), '.tmp', 'e2e-meters', 'meter-qr.y4m'),
    )
    const browser = await playwright.chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    })
    try {
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        permissions: ['camera'],
      })
      const page = await context.newPage()
      const errors = pageErrors(page)
      const home = await openHome(page)
      // the live camera can read the code and close within one poll of an assertion: the page notes it
      await page.evaluate(() => {
        const seen = window as unknown as { sawLiveCamera?: boolean }
        new MutationObserver(() => {
          if (document.querySelector('.scanner__video.is-live')) seen.sawLiveCamera = true
        }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
      })
      await home.locator('[data-test=add-device]').click()
      await expect(page.getByText('添加设备成功')).toBeVisible({ timeout: 15000 })
      expect(await page.evaluate(() => (window as unknown as { sawLiveCamera?: boolean }).sawLiveCamera)).toBe(true)
      const bound = card(home, 'VIzuza-EE1F')
      await expect(bound).toBeVisible()

      await bound.getByRole('button', { name: '解绑设备' }).click()
      const confirm = page.locator('.countdown-dialog__confirm')
      await expect(confirm).toHaveText('确定', { timeout: 3000 })
      await confirm.click()
      await expect(card(home, 'VIzuza-EE1F')).toHaveCount(0)
      expect(errors).toEqual([])
    } finally {
      await browser.close()
    }
  })
})
