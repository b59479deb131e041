import type { Device } from '../../core/ports/device'

const ID_KEY = 'servola.device.id'

/**
 * The browser as a device: an identifier generated once and kept in
 * localStorage outside the app's own store (which sign-out clears), and the
 * window's online and offline events (and the offline state it starts in).
 * A browser has no keyboard accessory bar or status bar to set.
 */
export function webDevice(storage: Storage = localStorage, win: Window = window): Device {
  const deviceId = () => {
    let id = storage.getItem(ID_KEY)
    if (!id) {
      // getRandomValues works outside secure contexts too (a LAN address over http).
      id = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('')
      storage.setItem(ID_KEY, id)
    }
    return id
  }
  return {
    onReady(handler) {
      queueMicrotask(() => handler({ uuid: deviceId() }))
    },
    onOffline(handler) {
      win.addEventListener('offline', handler)
      if (win.navigator.onLine === false) queueMicrotask(handler)
    },
    onOnline(handler) {
      win.addEventListener('online', handler)
    },
    configureKeyboard() {},
    setDefaultStatusBar() {},
  }
}
