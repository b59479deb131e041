import { attentionContract } from './contract'
import { FakeAttention } from './fake'
import { webAttention, type AttentionDocument, type AttentionNavigator } from './web'

attentionContract('fake', () => {
  const attention = new FakeAttention()
  return {
    attention,
    hide: () => attention.hide(),
    show: () => attention.show(),
    offerWakeLock: (mode) => (attention.wakeLock = mode),
    held: () => attention.held,
    vibrations: () => attention.vibrations,
    refuseVibration: () => (attention.canVibrate = false),
  }
})

/** A browser's document and navigator as far as the web adapter uses them, run in Node. */
attentionContract('web (Page Visibility, Screen Wake Lock, Vibration)', () => {
  const listeners: (() => void)[] = []
  const doc: AttentionDocument & { visibilityState: string } = {
    visibilityState: 'visible',
    addEventListener: (_type, listener) => listeners.push(listener),
  }
  const sentinels: { released: boolean; release(): Promise<void> }[] = []
  const vibrations: number[][] = []
  let lockMode: 'grant' | 'refuse' | 'none' = 'grant'
  const wakeLock = {
    async request() {
      await Promise.resolve()
      // A page that is not visible is refused, as browsers do.
      if (lockMode === 'refuse' || doc.visibilityState !== 'visible')
        throw new DOMException('Wake lock refused', 'NotAllowedError')
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true
        },
      }
      sentinels.push(sentinel)
      return sentinel
    },
  }
  const nav: AttentionNavigator = {
    wakeLock,
    vibrate: (pattern) => (vibrations.push(pattern), true),
  }
  const setVisibility = (state: string) => {
    doc.visibilityState = state
    // The browser lets go of every screen lock of a page that is hidden.
    if (state === 'hidden') sentinels.forEach((s) => (s.released = true))
    listeners.forEach((listener) => listener())
  }
  return {
    attention: webAttention(doc, nav),
    hide: () => setVisibility('hidden'),
    show: () => setVisibility('visible'),
    offerWakeLock: (mode) => {
      lockMode = mode
      nav.wakeLock = mode === 'none' ? undefined : wakeLock
    },
    held: () => sentinels.some((s) => !s.released),
    vibrations: () => vibrations,
    refuseVibration: () => {
      nav.vibrate = () => {
        throw new TypeError('vibrate is not allowed')
      }
    },
  }
})
