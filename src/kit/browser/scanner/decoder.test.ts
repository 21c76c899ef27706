/*
 * Checks which reader `createDecoder` picks and how its findings are reported. A stubbed global
 * plays the browser's detector and a mocked `qr-scanner` plays the fallback, so no picture is ever
 * decoded and the canvas can be an empty object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDecoder } from './decoder'

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted with it.
 */
const qr = vi.hoisted(() => ({
  engines: 0,
  scan: vi.fn(async (_canvas: unknown, _o: unknown): Promise<{ data: string }> => ({ data: '' })),
}))
vi.mock('qr-scanner', () => ({
  default: {
    createQrEngine: async () => ({ engine: ++qr.engines }),
    scanImage: qr.scan,
  },
}))

const canvas = {} as HTMLCanvasElement

function installDetector(formats: string[], found: { rawValue: string; format: string }[] = []) {
  class Detector {
    static getSupportedFormats = async () => formats
    detect = async () => found
  }
  vi.stubGlobal('BarcodeDetector', Detector)
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Drops recorded calls and queued answers, so one case's scans cannot reach the next.
  qr.scan.mockReset()
})

describe('createDecoder', () => {
  it('reads with the browser’s own detector first when it reads QR codes', async () => {
    installDetector(['qr_code', 'ean_13'], [{ rawValue: 'MAC=AA', format: 'qr_code' }])
    const decoder = await createDecoder(['QR_CODE', 'EAN_13'])
    expect(await decoder.decodeCanvas(canvas)).toEqual({ text: 'MAC=AA', format: 'QR_CODE' })
    expect(qr.scan).not.toHaveBeenCalled()
  })

  it.each([
    ['no detector', null],
    ['a detector without QR codes', ['ean_13']],
  ])('with %s reads QR codes with the QR-only reader, on one engine', async (_label, formats) => {
    if (formats) installDetector(formats)
    qr.scan.mockResolvedValueOnce({ data: 'https://m.velmora.cn/bind?MAC=AA' })
    qr.scan.mockRejectedValueOnce('No QR code found')
    const decoder = await createDecoder(['QR_CODE', 'EAN_13'])
    expect(await decoder.decodeCanvas(canvas)).toEqual({ text: 'https://m.velmora.cn/bind?MAC=AA', format: 'QR_CODE' })
    expect(await decoder.decodeCanvas(canvas)).toBeNull()
    expect(qr.scan).toHaveBeenCalledWith(canvas, expect.objectContaining({ qrEngine: { engine: 1 } }))
    await createDecoder(['QR_CODE'])
    // The engine is held at module level, so it outlives a test: the second row reuses the one
    // made in the first, and the count stays 1 throughout.
    expect(qr.engines).toBe(1)
  })
})
