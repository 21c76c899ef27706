/*
 * Drives the scanner through the real DOM: `scanCode` mounts the view on the body, the tests click
 * its buttons or choose a file, and the returned promise shows how the scan ended. The camera is
 * replaced by one that refuses, and decoding is mocked, so a result can come only from a chosen
 * picture. Scans are brought to an end within their test, because the registered open scanner is
 * shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetLocale, setLanguage } from '@/locale'
import { flushPromises } from '@/kit/testing'
import { createBrowserScanner } from './index'
import { dismissOpenScanner } from '../../scanner/openScanner'

/**
 * Hoisted for the `vi.mock` factory below; a test sets `found` before choosing a file, and
 * `decodePicture` reads it at call time.
 */
const decoding = vi.hoisted(() => ({ found: null as { text: string; format: string } | null }))
vi.mock('./decoder', () => ({
  createDecoder: async () => ({ decodeCanvas: async () => null }),
  decodePicture: async () => decoding.found,
  drawScaled: () => document.createElement('canvas'),
}))

function cameraAnswers(answer: () => Promise<MediaStream>) {
  // Configurable, so that the next test can define its own answer over this one.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: answer } })
}

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()

function chooseFile() {
  const input = document.querySelector<HTMLInputElement>('.scanner__file')!
  // Script cannot assign a plain array to `files`, so an own property shadows the built-in
  // accessor; the change event then makes the view read it.
  Object.defineProperty(input, 'files', {
    configurable: true,
    value: [new File(['x'], 'qr.png', { type: 'image/png' })],
  })
  input.dispatchEvent(new Event('change'))
}

beforeEach(() => {
  decoding.found = null
})
// Clears the page if a failed test left its view mounted, and undoes the switch to English, since
// other tests expect the Chinese texts.
afterEach(() => {
  document.querySelector('.scanner-host')?.remove()
  resetLocale()
})

describe('the browser scanner', () => {
  it('answers "scanCode:fail cancel" when closed, and is gone afterwards', async () => {
    cameraAnswers(() => Promise.reject(new DOMException('none', 'NotFoundError')))
    const scan = createBrowserScanner().scanCode()
    // Lets the camera's refusal settle and the view render its message before the text is read.
    await flushPromises()
    expect(document.querySelector('.scanner')?.textContent).toContain('未找到可用的相机')
    click('.scanner__close')
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(document.querySelector('.scanner')).toBeNull()
  })

  // Same click as in the test before, but the view reports `denied` as true, which turns the
  // cancel into the permission answer.
  it('answers a permission failure when closed after the camera was refused', async () => {
    cameraAnswers(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    setLanguage('en')
    const scan = createBrowserScanner().scanCode()
    await flushPromises()
    expect(document.querySelector('.scanner')?.textContent).toContain('Camera access is off')
    click('.scanner__close')
    await expect(scan).rejects.toMatchObject({ errMsg: expect.stringContaining('permission') })
  })

  it('reads a picture from the album, also without a camera', async () => {
    cameraAnswers(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    decoding.found = { text: 'AA:BB;8986;8612', format: 'QR_CODE' }
    const scan = createBrowserScanner().scanCode({ scanType: ['qrCode'] })
    await flushPromises()
    chooseFile()
    await expect(scan).resolves.toEqual({
      result: 'AA:BB;8986;8612',
      scanType: 'QR_CODE',
      charSet: 'utf-8',
      errMsg: 'scanCode:ok',
    })
  })

  it('stays open with a notice when the picture holds no code', async () => {
    cameraAnswers(() => Promise.reject(new DOMException('none', 'NotFoundError')))
    const scan = createBrowserScanner().scanCode()
    await flushPromises()
    chooseFile()
    // The scan is still pending at this point; only the close below settles it.
    await flushPromises()
    expect(document.querySelector('.scanner__notice')?.textContent).toBe('未识别到二维码，请换一张图片')
    click('.scanner__close')
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  // Nothing is clicked: with the album ruled out the view has no other way to a code, so it ends
  // the scan by itself.
  it('camera only: no album, and a refused camera fails at once with the permission answer', async () => {
    cameraAnswers(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    const scan = createBrowserScanner().scanCode({ onlyFromCamera: true })
    await expect(scan).rejects.toMatchObject({ errMsg: expect.stringContaining('permission') })
  })

  // The back goes through the callback given to `setOpenScanner`, which rejects with the cancel
  // answer directly. That is why a refused camera also ends as cancelled here, unlike with the
  // close button. Ending clears the callback, so the second back returns false.
  it.each([
    ['a camera that is missing', 'NotFoundError'],
    ['a refused camera', 'NotAllowedError'],
  ])('the system back over %s ends the scan as cancelled; a second back finds no scanner', async (_name, error) => {
    cameraAnswers(() => Promise.reject(new DOMException('x', error)))
    const scan = createBrowserScanner().scanCode()
    await flushPromises()
    expect(dismissOpenScanner()).toBe(true)
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(document.querySelector('.scanner')).toBeNull()
    expect(dismissOpenScanner()).toBe(false)
  })

  it('a scan that ended leaves nothing for the back to close', async () => {
    cameraAnswers(() => Promise.reject(new DOMException('none', 'NotFoundError')))
    const scan = createBrowserScanner().scanCode()
    await flushPromises()
    click('.scanner__close')
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(dismissOpenScanner()).toBe(false)
  })

  // The open flag belongs to one facility, so both calls must use the same `scanner`. The second
  // is refused before it mounts anything, and the click therefore closes the first.
  it('opens one scanner at a time', async () => {
    cameraAnswers(() => Promise.reject(new DOMException('none', 'NotFoundError')))
    const scanner = createBrowserScanner()
    const first = scanner.scanCode()
    await expect(scanner.scanCode()).rejects.toMatchObject({ errMsg: expect.stringContaining('already open') })
    click('.scanner__close')
    await expect(first).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })
})
