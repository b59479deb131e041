import type { Attention } from '../../core/ports/attention'

/** The parts of the Screen Wake Lock API used here. */
interface WakeLockSentinelLike {
  readonly released: boolean
  release(): Promise<void>
}

export interface AttentionNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> }
  vibrate?: (pattern: number[]) => boolean
}

export interface AttentionDocument {
  readonly visibilityState: string
  addEventListener(type: 'visibilitychange', listener: () => void): void
}

/**
 * The browser's Page Visibility, Screen Wake Lock and Vibration APIs. Where
 * one is missing (an iPhone has no vibration, an old browser no wake lock,
 * a page over plain http neither lock) that part does nothing.
 */
export function webAttention(
  doc: AttentionDocument = document,
  nav: AttentionNavigator = navigator as AttentionNavigator,
): Attention {
  let lock: WakeLockSentinelLike | null = null
  let asking: Promise<boolean> | null = null
  let wanted = false

  async function ask(request: (type: 'screen') => Promise<WakeLockSentinelLike>): Promise<boolean> {
    try {
      const granted = await request('screen')
      // Let go while it was being asked for: give it back at once.
      if (!wanted) {
        void granted.release().catch(() => {})
        return false
      }
      lock = granted
      return true
    } catch {
      // Refused: a battery saver, a page that is not visible, no secure context.
      return false
    } finally {
      asking = null
    }
  }

  return {
    isVisible: () => doc.visibilityState === 'visible',
    onVisibilityChange(handler) {
      doc.addEventListener('visibilitychange', () => handler(doc.visibilityState === 'visible'))
    },
    keepScreenOn() {
      wanted = true
      if (lock && !lock.released) return Promise.resolve(true)
      const wakeLock = nav.wakeLock
      if (!wakeLock) return Promise.resolve(false)
      asking ??= ask((type) => wakeLock.request(type))
      return asking
    },
    letScreenSleep() {
      wanted = false
      const held = lock
      lock = null
      if (held && !held.released) void held.release().catch(() => {})
    },
    vibrate(pattern) {
      try {
        nav.vibrate?.([...pattern])
      } catch {
        // Vibration refused (no tap yet, or a device without a motor).
      }
    },
  }
}
