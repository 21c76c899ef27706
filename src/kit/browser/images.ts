// Pictures from the album or the camera through a file input, and shrinking
// them with compressorjs (loaded on first use). A chosen picture is handed out
// as a blob: URL, which the upload and the compression read back.
import type {
  ChooseImageOptions,
  ChooseImageResult,
  CompressImageOptions,
  CompressImageResult,
  ImageFacility,
  KitFailure,
} from '../types'

const fail = (op: string, why: string): KitFailure => ({ errMsg: `${op}:fail ${why}` })

// Browsers without the input's own "cancel" event: a chooser counts as closed
// this long after the page has its focus back without a picture.
const FOCUS_CANCEL_MS = 1000

/**
 * Each part can be replaced, as the tests do; what is left out falls back to the browser's own or
 * to compressorjs.
 */
export interface BrowserImageDeps {
  doc?: Document
  fetcher?: typeof fetch
  createObjectURL?: (blob: Blob) => string
  loadCompressor?: () => Promise<CompressorLike>
}

/**
 * The outcome arrives through the success or error callback, not from the constructed object.
 * Quality is a fraction from 0 to 1.
 */
type CompressorLike = new (
  file: Blob,
  options: {
    quality: number
    maxWidth?: number
    maxHeight?: number
    success(result: Blob): void
    error(error: Error): void
  },
) => unknown

export function createBrowserImages(deps: BrowserImageDeps = {}): ImageFacility {
  const doc = deps.doc ?? document
  const fetcher = deps.fetcher ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const toUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))
  const loadCompressor =
    deps.loadCompressor ?? (async () => (await import('compressorjs')).default as unknown as CompressorLike)
  // Cancels the chooser that is open now; null while none is. It keeps choosers to one at a time.
  let closeOpen: (() => void) | null = null

  function chooseImage(o: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    // Must come before the new input is set up: the old chooser's finish clears closeOpen, which
    // would otherwise wipe the new one's entry.
    closeOpen?.()
    return new Promise((resolve, reject) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = (o.count ?? 1) > 1
      const sources = o.sourceType ?? ['album', 'camera']
      // Capture goes straight to the camera, so it is set only when the camera is the sole source.
      // With both sources the browser offers the choice.
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
      input.setAttribute('aria-hidden', 'true')
      input.tabIndex = -1
      input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'

      // Change, cancel, the focus timer and a newer chooser can all try to end this one; the first
      // to arrive wins.
      let settled = false
      let focusTimer: ReturnType<typeof setTimeout> | undefined
      const view = doc.defaultView
      const finish = (): void => {
        settled = true
        closeOpen = null
        if (focusTimer !== undefined) clearTimeout(focusTimer)
        view?.removeEventListener('focus', onFocus)
        input.remove()
      }
      const cancel = (): void => {
        if (settled) return
        finish()
        reject(fail('chooseImage', 'cancel'))
      }
      // Focus can return before the change event brings the picture, so the cancel waits and
      // finish clears the timer if a picture comes.
      const onFocus = (): void => {
        focusTimer = setTimeout(cancel, FOCUS_CANCEL_MS)
      }
      input.addEventListener('change', () => {
        if (settled) return
        // The input knows one or many but no upper limit, so the count is applied here: with count
        // 3 and five files picked, the first three stay. A count of 0 still allows one.
        const files = [...(input.files ?? [])].slice(0, Math.max(1, o.count ?? 1))
        finish()
        if (files.length === 0) {
          reject(fail('chooseImage', 'cancel'))
          return
        }
        const tempFiles = files.map((f) => ({ path: toUrl(f), size: f.size }))
        resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' })
      })
      input.addEventListener('cancel', cancel)
      if (!('oncancel' in input)) view?.addEventListener('focus', onFocus)
      closeOpen = cancel
      doc.body.appendChild(input)
      // Browsers open the file dialog only on a user's action, so chooseImage should be called
      // directly from a tap or click handler.
      input.click()
    })
  }

  async function compressImage(o: CompressImageOptions): Promise<CompressImageResult> {
    let source: Blob
    try {
      source = await (await fetcher(o.src)).blob()
    } catch {
      throw fail('compressImage', 'file not found')
    }
    let Compressor: CompressorLike
    try {
      // Loaded after the picture has been read, so a missing picture is reported without fetching
      // the library.
      Compressor = await loadCompressor()
    } catch {
      throw fail('compressImage', 'not available')
    }
    // Callers give 0 to 100 and compressorjs takes a fraction: 80 becomes 0.8, 150 is held to 1
    // and -5 to 0.
    const quality = Math.min(100, Math.max(0, o.quality ?? 80)) / 100
    return new Promise((resolve, reject) => {
      new Compressor(source, {
        quality,
        maxWidth: o.maxWidth,
        maxHeight: o.maxHeight,
        // An empty result gets no object URL; its size of 0 tells the caller.
        success: (result) => resolve({ tempFilePath: result.size > 0 ? toUrl(result) : '', size: result.size }),
        error: (e) => reject(fail('compressImage', e.message || 'error')),
      })
    })
  }

  return { chooseImage, compressImage }
}
