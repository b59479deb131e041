import { describe, expect, test, vi } from 'vitest'
import { isLowLight } from './detector'
import { FakeQrScanner } from './fake'
import { loadedOnFirstScan } from './firstScan'
import type { QrScanner } from '../../core/ports/scanner'
import { attachVideo, cancelScan, scannerState, submitTyped, webQrScanner, type ScannerEnvironment } from './web'

interface Driver {
  scanner: QrScanner
  read(text: string): void
  cancel(): void
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const typedOnly = () => webQrScanner({ detector: () => Promise.reject(new Error('unused')), every: () => () => {} })

const drivers: [string, () => Driver][] = [
  [
    'fake',
    () => {
      const fake = new FakeQrScanner()
      return { scanner: fake, read: (text) => fake.read(text), cancel: () => fake.cancel() }
    },
  ],
  [
    'web, typed-code popup',
    () => ({
      scanner: typedOnly(),
      read(text) {
        scannerState.session!.typed = text
        submitTyped()
      },
      cancel: cancelScan,
    }),
  ],
  [
    'web, its code loaded on the first scan',
    () => ({
      scanner: loadedOnFirstScan(() => Promise.resolve(typedOnly())),
      read(text) {
        scannerState.session!.typed = text
        submitTyped()
      },
      cancel: cancelScan,
    }),
  ],
]

describe.each(drivers)('the QR scanner (%s)', (_name, make) => {
  test('answers the text that was read', async () => {
    const d = make()
    const result = d.scanner.scan({ title: 'お会計', caption: '¥ 1058' })
    await settle()
    d.read('GUEST-QR')
    await expect(result).resolves.toEqual({ ok: true, text: 'GUEST-QR' })
  })

  test('answers a failure when cancelled, and scans again afterwards', async () => {
    const d = make()
    const first = d.scanner.scan({ title: 'お会計', caption: '¥ 1058' })
    await settle()
    d.cancel()
    await expect(first).resolves.toMatchObject({ ok: false })
    const second = d.scanner.scan({ title: 'お会計', caption: '¥ 500' })
    await settle()
    d.read('AGAIN')
    await expect(second).resolves.toEqual({ ok: true, text: 'AGAIN' })
  })
})

/** A camera whose frames hold `codes`, one frame per tick. */
function camera(frames: string[][], getUserMedia?: () => Promise<MediaStream>) {
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream
  const ticks: (() => void)[] = []
  const asked: MediaStreamConstraints[] = []
  const env: ScannerEnvironment = {
    mediaDevices: {
      getUserMedia: (constraints) => {
        asked.push(constraints ?? {})
        return getUserMedia ? getUserMedia() : Promise.resolve(stream)
      },
    },
    detector: () =>
      Promise.resolve({ detect: () => Promise.resolve((frames.shift() ?? []).map((rawValue) => ({ rawValue }))) }),
    every: (_ms, tick) => {
      ticks.push(tick)
      return () => ticks.splice(ticks.indexOf(tick), 1)
    },
  }
  const video = {
    readyState: 4,
    srcObject: null as unknown,
    play: () => Promise.resolve(),
  } as unknown as HTMLVideoElement
  const tick = async () => {
    ticks.forEach((t) => t())
    await settle()
  }
  return { env, track, video, tick, asked, stream }
}

describe('the web scanner', () => {
  test('reads the back camera until a frame holds a code, then stops the camera', async () => {
    const c = camera([[], [''], ['GUEST-QR']])
    const result = webQrScanner(c.env).scan({ title: 'お会計', caption: '¥ 1058' })
    expect(scannerState.session).toMatchObject({ title: 'お会計', caption: '¥ 1058', mode: 'camera' })
    attachVideo(c.video)
    await settle()
    expect(c.video.srcObject).toBe(c.stream)
    await c.tick()
    await c.tick()
    expect(c.track.stop).not.toHaveBeenCalled()
    await c.tick()
    await expect(result).resolves.toEqual({ ok: true, text: 'GUEST-QR' })
    expect(c.asked[0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } })
    expect(c.track.stop).toHaveBeenCalled()
    expect(scannerState.session).toBeNull()
  })

  test.each([
    ['permission is refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['there is no camera', () => Promise.reject(new DOMException('none', 'NotFoundError'))],
  ])('where %s, the code is typed into a popup with the same texts', async (_name, getUserMedia) => {
    const c = camera([], getUserMedia)
    const result = webQrScanner(c.env).scan({ title: 'お会計', caption: '¥ 500' })
    await settle()
    expect(scannerState.session).toMatchObject({ title: 'お会計', caption: '¥ 500', mode: 'typed' })
    scannerState.session!.typed = '  '
    submitTyped()
    expect(scannerState.session).not.toBeNull()
    scannerState.session!.typed = ' GUEST-QR '
    submitTyped()
    await expect(result).resolves.toEqual({ ok: true, text: 'GUEST-QR' })
  })

  test('a detector that cannot load falls back to the popup and lets the camera go', async () => {
    const c = camera([])
    c.env.detector = () => Promise.reject(new Error('no reader'))
    const result = webQrScanner(c.env).scan({ title: 'お会計', caption: '¥ 1' })
    await settle()
    expect(scannerState.session?.mode).toBe('typed')
    expect(c.track.stop).toHaveBeenCalled()
    cancelScan()
    await expect(result).resolves.toEqual({ ok: false, reason: 'cancelled' })
  })

  test('a cancel while the camera runs stops it', async () => {
    const c = camera([])
    const result = webQrScanner(c.env).scan({ title: 'お会計', caption: '¥ 1' })
    attachVideo(c.video)
    await settle()
    cancelScan()
    await expect(result).resolves.toEqual({ ok: false, reason: 'cancelled' })
    expect(c.track.stop).toHaveBeenCalled()
    expect(scannerState.session).toBeNull()
  })

  test('a camera granted after the scan was cancelled is let go at once', async () => {
    let grant: (stream: MediaStream) => void = () => {}
    const c = camera([], () => new Promise((resolve) => (grant = resolve)))
    const result = webQrScanner(c.env).scan({ title: 'お会計', caption: '¥ 1' })
    cancelScan()
    await expect(result).resolves.toMatchObject({ ok: false })
    grant(c.stream)
    await settle()
    expect(c.track.stop).toHaveBeenCalled()
  })

  test('a new scan ends the one still open as cancelled', async () => {
    const c = camera([])
    const scanner = webQrScanner(c.env)
    const first = scanner.scan({ title: 'お会計', caption: '¥ 1' })
    const second = scanner.scan({ title: 'お会計', caption: '¥ 2' })
    await expect(first).resolves.toMatchObject({ ok: false })
    expect(scannerState.session?.caption).toBe('¥ 2')
    cancelScan()
    await expect(second).resolves.toMatchObject({ ok: false })
  })
})

describe('the scanner loaded on its first scan', () => {
  test('loads once; a load that fails is a failed scan, and the next scan loads again', async () => {
    const load = vi.fn<() => Promise<QrScanner>>().mockRejectedValueOnce(new Error('offline'))
    load.mockResolvedValue(new FakeQrScanner())
    const scanner = loadedOnFirstScan(load)
    await expect(scanner.scan({ title: 'お会計', caption: '¥ 1' })).resolves.toMatchObject({ ok: false })
    void scanner.scan({ title: 'お会計', caption: '¥ 2' })
    void scanner.scan({ title: 'お会計', caption: '¥ 3' })
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('low light', () => {
  const frame = (r: number, g: number, b: number) => Array.from({ length: 16 }, () => [r, g, b, 255]).flat()

  test.each([
    ['a black frame', frame(0, 0, 0), true],
    ['a dim frame', frame(40, 40, 40), true],
    ['a lit frame', frame(120, 110, 100), false],
    ['a bright blue frame, dark in luma', frame(0, 0, 255), true],
    ['no pixels', [], false],
  ])('%s', (_name, rgba, dark) => {
    expect(isLowLight(rgba)).toBe(dark)
  })
})
