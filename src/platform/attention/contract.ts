import { describe, expect, test } from 'vitest'
import type { Attention } from '../../core/ports/attention'

export interface AttentionUnderTest {
  attention: Attention
  /** The app goes behind another app or the screen turns off. */
  hide(): void
  show(): void
  /** What the device does from now on when the screen is to stay on. */
  offerWakeLock(mode: 'grant' | 'refuse' | 'none'): void
  /** Whether the device keeps the screen on now. */
  held(): boolean
  vibrations(): number[][]
  /** From now on the device cannot vibrate. */
  refuseVibration(): void
}

/** The behaviour the call alerts and the screen wake lock rely on, shared by every attention adapter. */
export function attentionContract(name: string, make: () => AttentionUnderTest): void {
  describe(`attention contract: ${name}`, () => {
    test('it tells whether the app is on screen, and each change', () => {
      const device = make()
      const seen: boolean[] = []
      device.attention.onVisibilityChange((visible) => seen.push(visible))
      expect(device.attention.isVisible()).toBe(true)
      device.hide()
      expect(device.attention.isVisible()).toBe(false)
      device.show()
      expect(seen).toEqual([false, true])
    })

    test('a granted lock keeps the screen on until it is let go; asked twice, it is one lock', async () => {
      const device = make()
      expect(await Promise.all([device.attention.keepScreenOn(), device.attention.keepScreenOn()])).toEqual([
        true,
        true,
      ])
      expect(device.held()).toBe(true)
      device.attention.letScreenSleep()
      expect(device.held()).toBe(false)
    })

    test('let go while it is being asked for, the screen is not kept on', async () => {
      const device = make()
      const asked = device.attention.keepScreenOn()
      device.attention.letScreenSleep()
      await asked
      expect(device.held()).toBe(false)
    })

    test('hidden, the device lets go; asked again once shown, it holds again', async () => {
      const device = make()
      await device.attention.keepScreenOn()
      device.hide()
      expect(device.held()).toBe(false)
      device.show()
      expect(await device.attention.keepScreenOn()).toBe(true)
      expect(device.held()).toBe(true)
    })

    test.each(['refuse', 'none'] as const)(
      'a device that answers "%s" to a wake lock: false, nothing thrown',
      async (mode) => {
        const device = make()
        device.offerWakeLock(mode)
        expect(await device.attention.keepScreenOn()).toBe(false)
        expect(device.held()).toBe(false)
        expect(() => device.attention.letScreenSleep()).not.toThrow()
      },
    )

    test('it vibrates where the device can; where it cannot, nothing is thrown', () => {
      const device = make()
      device.attention.vibrate([200, 100, 200])
      expect(device.vibrations()).toEqual([[200, 100, 200]])
      device.refuseVibration()
      expect(() => device.attention.vibrate([200])).not.toThrow()
      expect(device.vibrations()).toEqual([[200, 100, 200]])
    })
  })
}
