/**
 * A QR-code detector for camera frames: the browser's own BarcodeDetector
 * where it reads QR codes, otherwise the bundled polyfill. The polyfill's
 * WebAssembly reader is a file of our own build, never fetched from elsewhere.
 */
import { loadOnce } from '../loadOnce'

export interface QrDetector {
  /** The texts of the QR codes seen in the frame. */
  detect(frame: HTMLVideoElement): Promise<{ rawValue: string }[]>
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector
  getSupportedFormats(): Promise<string[]>
}

async function nativeDetector(): Promise<QrDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const formats = await Native.getSupportedFormats()
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null
  } catch {
    return null
  }
}

async function bundledDetector(): Promise<QrDetector> {
  // Loaded only when a scan needs it, so the app's first load stays small.
  const [{ BarcodeDetector, setZXingModuleOverrides }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  })
  return new BarcodeDetector({ formats: ['qr_code'] })
}

// A failed load (a build without the reader file) is tried again at the next scan.
const detector = loadOnce(() => nativeDetector().then((native) => native ?? bundledDetector()))

/** The one detector of the app, made on first use. */
export function loadQrDetector(): Promise<QrDetector> {
  return detector.get()
}

/** Whether a small frame (RGBA bytes) is too dark to read a code without light. */
export function isLowLight(rgba: ArrayLike<number>): boolean {
  let sum = 0
  let pixels = 0
  for (let i = 0; i + 2 < rgba.length; i += 4) {
    sum += 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]
    pixels++
  }
  return pixels > 0 && sum / pixels < LOW_LIGHT_LUMA
}

/** Mean luma (0..255) below which the torch is switched on. */
export const LOW_LIGHT_LUMA = 50
