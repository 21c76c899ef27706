// Finding a code in a picture or in the camera's frames: the browser's own
// BarcodeDetector where it reads the formats asked for; otherwise (iOS Safari,
// desktop Linux) a QR-only reader, loaded only when a scan needs it: the meters
// carry QR codes, and a reader of every format weighs eight times as much.
import { detectorFormat, formatFromDetector, type FormatName } from '../../scanner/formats'

export interface CodeFound {
  text: string
  format: string
}

export interface Decoder {
  /** one look at a drawn picture; null when it holds no readable code */
  decodeCanvas(canvas: HTMLCanvasElement): Promise<CodeFound | null>
}

interface DetectedBarcode {
  rawValue: string
  format: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

function nativeDetectorClass(): BarcodeDetectorClass | null {
  const g = globalThis as { BarcodeDetector?: BarcodeDetectorClass }
  return typeof g.BarcodeDetector === 'function' ? g.BarcodeDetector : null
}

async function nativeDecoder(formats: FormatName[]): Promise<Decoder | null> {
  const Detector = nativeDetectorClass()
  if (!Detector) return null
  let supported: string[]
  try {
    supported = await Detector.getSupportedFormats()
  } catch {
    return null
  }
  const wanted = formats.map(detectorFormat)
  // Only when it reads every kind asked for (a QR code above all); else ZXing reads them all.
  if (wanted.includes('qr_code') && !supported.includes('qr_code')) return null
  const usable = wanted.filter((f) => supported.includes(f))
  if (usable.length === 0) return null
  const detector = new Detector({ formats: usable })
  return {
    async decodeCanvas(canvas) {
      const found = await detector.detect(canvas)
      const first = found.find((c) => typeof c.rawValue === 'string')
      return first ? { text: first.rawValue, format: formatFromDetector(first.format) } : null
    },
  }
}

// one reading engine (a worker) for the life of the page, made on first use
let qrEngine: Promise<unknown> | null = null

async function qrOnlyDecoder(): Promise<Decoder> {
  const { default: QrScanner } = await import('qr-scanner')
  qrEngine ??= QrScanner.createQrEngine().catch((error: unknown) => {
    qrEngine = null
    throw error
  })
  const engine = (await qrEngine) as Awaited<ReturnType<typeof QrScanner.createQrEngine>>
  return {
    async decodeCanvas(canvas) {
      try {
        const result = await QrScanner.scanImage(canvas, {
          qrEngine: engine,
          returnDetailedScanResult: true,
          alsoTryWithoutScanRegion: true,
        })
        return result.data ? { text: result.data, format: 'QR_CODE' } : null
      } catch {
        // "No QR code found" and unreadable pictures alike: nothing readable in this picture
        return null
      }
    },
  }
}

export async function createDecoder(formats: FormatName[]): Promise<Decoder> {
  return (await nativeDecoder(formats)) ?? qrOnlyDecoder()
}

/** Draws a picture onto a canvas no larger than `maxSide` on its longer side. */
export function drawScaled(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): HTMLCanvasElement {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1))
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (ctx) {
    // a white ground, so that transparent pictures read as dark-on-light codes
    ctx.fillStyle = 'white'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  }
  return canvas
}

/** Looks for a code in a chosen picture, at full size first, then smaller (large photos read better so). */
export async function decodePicture(decoder: Decoder, file: Blob): Promise<CodeFound | null> {
  const bitmap = await createImageBitmap(file)
  try {
    for (const side of [2000, 1000, 600]) {
      if (side !== 2000 && Math.max(bitmap.width, bitmap.height) <= side) continue
      const found = await decoder.decodeCanvas(drawScaled(bitmap, bitmap.width, bitmap.height, side))
      if (found) return found
    }
    return null
  } finally {
    bitmap.close()
  }
}
