/**
 * The QR-code scanner in the browser: the back camera read by a QR
 * detector, with the torch switched on by itself when the picture is too
 * dark. Where no camera can be had (no camera API, permission refused, no
 * camera at all, a detector that cannot load) the code is typed into a
 * popup with the same title and caption instead; its cancel is the scan's cancel.
 *
 * shell/ScannerHost.vue draws the open scan from `scannerState`.
 */
import { reactive } from 'vue'
import { isLowLight, loadQrDetector, type QrDetector } from './detector'
import { scannerState, type ScanSession } from './state'
import type { QrScanner, QrScanOptions, QrScanResult } from '../../core/ports/scanner'

/** How often a camera frame is looked at for a code. */
const FRAME_MS = 150
/** How often the picture's brightness is checked for the torch. */
const LIGHT_CHECK_MS = 1000

export { scannerState }

export interface ScannerEnvironment {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  detector: () => Promise<QrDetector>
  /** Calls `tick` every `ms` until the returned stop is called. */
  every: (ms: number, tick: () => void) => () => void
}

const browserEnvironment = (): ScannerEnvironment => ({
  mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
  detector: loadQrDetector,
  every: (ms, tick) => {
    const id = setInterval(tick, ms)
    return () => clearInterval(id)
  },
})

interface Running {
  session: ScanSession
  finish: (result: QrScanResult) => void
  /** The host's video element, once it is in place. */
  video?: HTMLVideoElement
  /** Set once the camera runs. */
  start?: (video: HTMLVideoElement) => void
}

let running: Running | null = null

/** The host's video element is in place (camera mode). */
export function attachVideo(video: HTMLVideoElement): void {
  if (!running) return
  running.video = video
  running.start?.(video)
}

/** The scanner's cancel, in either mode. */
export function cancelScan(): void {
  running?.finish({ ok: false, reason: 'cancelled' })
}

/** The typed-code popup's confirm; an empty field keeps the popup open. */
export function submitTyped(): void {
  const text = running?.session.typed.trim() ?? ''
  if (running && running.session.mode === 'typed' && text !== '') running.finish({ ok: true, text })
}

async function switchOnTorch(track: MediaStreamTrack): Promise<void> {
  try {
    await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] })
  } catch {
    // A camera without a torch, or one that refuses: scanning goes on without light.
  }
}

function torchSupported(track: MediaStreamTrack): boolean {
  const capabilities = typeof track.getCapabilities === 'function' ? track.getCapabilities() : {}
  return (capabilities as { torch?: boolean }).torch === true
}

/** Reads frames of `video` until a code is seen or `stopped()`; dark pictures switch the torch on. */
function watchFrames(
  env: ScannerEnvironment,
  video: HTMLVideoElement,
  track: MediaStreamTrack,
  detector: QrDetector,
  found: (text: string) => void,
) {
  let busy = false
  let torchOn = false
  const stopFrames = env.every(FRAME_MS, () => {
    if (busy || video.readyState < 2) return
    busy = true
    detector
      .detect(video)
      .then((codes) => {
        const text = codes.find((c) => c.rawValue !== '')?.rawValue
        if (text !== undefined) found(text)
      })
      .catch(() => {})
      .finally(() => {
        busy = false
      })
  })
  const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null
  const stopLight = env.every(LIGHT_CHECK_MS, () => {
    if (torchOn || !canvas || video.readyState < 2 || !torchSupported(track)) return
    canvas.width = 32
    canvas.height = 32
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return
    context.drawImage(video, 0, 0, 32, 32)
    if (isLowLight(context.getImageData(0, 0, 32, 32).data)) {
      torchOn = true
      void switchOnTorch(track)
    }
  })
  return () => {
    stopFrames()
    stopLight()
  }
}

export function webQrScanner(env: ScannerEnvironment = browserEnvironment()): QrScanner {
  return {
    scan(options: QrScanOptions): Promise<QrScanResult> {
      // One scan at a time: a new one ends the one still open as cancelled.
      cancelScan()
      return new Promise((resolve) => {
        const session = reactive<ScanSession>({
          title: options.title,
          caption: options.caption,
          mode: 'camera',
          typed: '',
        })
        let stream: MediaStream | null = null
        let stopWatching = () => {}
        const current: Running = {
          session,
          finish(result) {
            if (running !== current) return
            running = null
            stopWatching()
            stream?.getTracks().forEach((t) => t.stop())
            stream = null
            scannerState.session = null
            resolve(result)
          },
        }
        running = current
        scannerState.session = session

        const typedInstead = () => {
          if (running !== current) return
          stopWatching()
          stream?.getTracks().forEach((t) => t.stop())
          stream = null
          session.mode = 'typed'
        }

        void (async () => {
          const media = env.mediaDevices
          if (!media?.getUserMedia) return typedInstead()
          try {
            const granted = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
            if (running !== current) {
              // Cancelled while the camera was being asked for.
              granted.getTracks().forEach((t) => t.stop())
              return
            }
            stream = granted
            const detector = await env.detector()
            // A scan cancelled meanwhile has stopped the camera already.
            if (running !== current) return
            const track = granted.getVideoTracks()[0]
            if (!track) return typedInstead()
            current.start = (video) => {
              video.srcObject = granted
              void video.play().catch(() => {})
              stopWatching()
              stopWatching = watchFrames(env, video, track, detector, (text) => current.finish({ ok: true, text }))
            }
            if (current.video) current.start(current.video)
          } catch {
            typedInstead()
          }
        })()
      })
    },
  }
}
