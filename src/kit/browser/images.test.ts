/*
 * Drives the picture chooser and the compression without a real file dialog or the real
 * compressor. The chooser tests let chooseImage put its input into the document, find it there,
 * and then fire the change or cancel event a browser would. The compression tests pass in a
 * fetcher and small Compressor classes that answer at once through the success or error callback.
 * Object URLs are replaced where a result carries one, so the paths can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserImages } from './images'

/**
 * Script cannot fill a file input with a plain array, so the files property is redefined on this
 * one element before the change event makes chooseImage read it.
 */
function pickFiles(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/**
 * Works right after chooseImage is called, because the input is added to the document
 * synchronously.
 */
function openedInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input opened')
  return input
}

describe('browser image chooser', () => {
  it.each([
    [['camera'] as const, 'environment'],
    [['album'] as const, null],
    [undefined, null],
  ])('source %j opens a picture input with capture %j, and hands back the picture', async (sourceType, capture) => {
    // The file's name goes into the URL, which ties the returned path to the picked file.
    const images = createBrowserImages({ createObjectURL: (b) => `blob:test/${(b as File).name}` })
    const chosen = images.chooseImage({ count: 1, sourceType: sourceType ? [...sourceType] : undefined })
    const input = openedInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    pickFiles(input, [new File([new Uint8Array(1234)], 'me.png', { type: 'image/png' })])
    await expect(chosen).resolves.toEqual({
      tempFilePaths: ['blob:test/me.png'],
      tempFiles: [{ path: 'blob:test/me.png', size: 1234 }],
      errMsg: 'chooseImage:ok',
    })
    // The input must leave the document once the choice is made, or openedInput could find a stale
    // one later.
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('answers "chooseImage:fail cancel" when the user backs out, and when a second chooser replaces it', async () => {
    const images = createBrowserImages()
    const first = images.chooseImage()
    // Opening the second chooser cancels the first at once, so one input is left for openedInput
    // to find.
    const second = images.chooseImage()
    await expect(first).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    openedInput().dispatchEvent(new Event('cancel'))
    await expect(second).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })
})

describe('browser image compression', () => {
  const source = new Blob([new Uint8Array(500)], { type: 'image/jpeg' })
  // A new Response for every call, since a response body can be read just once.
  const fetcher = vi.fn(async () => new Response(source)) as unknown as typeof fetch

  it('reads the picture back and compresses it with the quality as a fraction, inside the box', async () => {
    const seen: Record<string, unknown>[] = []
    class Compressor {
      constructor(file: Blob, o: { success(b: Blob): void } & Record<string, unknown>) {
        seen.push({ size: file.size, quality: o.quality, maxWidth: o.maxWidth, maxHeight: o.maxHeight })
        // Answers inside the constructor; compressImage has to cope with a callback that comes
        // before the constructor returns.
        o.success(new Blob([new Uint8Array(120)]))
      }
    }
    const images = createBrowserImages({
      fetcher,
      createObjectURL: () => 'blob:test/small',
      loadCompressor: async () => Compressor,
    })
    await expect(
      images.compressImage({ src: 'blob:test/big', quality: 80, maxWidth: 800, maxHeight: 800 }),
    ).resolves.toEqual({ tempFilePath: 'blob:test/small', size: 120 })
    // The 500 bytes show that the fetched picture reached the compressor, and quality 80 arrives
    // as 0.8.
    expect(seen).toEqual([{ size: 500, quality: 0.8, maxWidth: 800, maxHeight: 800 }])
  })

  it('fails like the platform when the compressor refuses the picture', async () => {
    class Compressor {
      constructor(_f: Blob, o: { error(e: Error): void }) {
        // The error's message must come back behind the "compressImage:fail" prefix.
        o.error(new Error('The first argument must be an image File or Blob object.'))
      }
    }
    const images = createBrowserImages({ fetcher, loadCompressor: async () => Compressor })
    await expect(images.compressImage({ src: 'blob:x' })).rejects.toEqual({
      errMsg: 'compressImage:fail The first argument must be an image File or Blob object.',
    })
  })
})
