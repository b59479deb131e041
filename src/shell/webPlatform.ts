/** The ports as the browser provides them. */
import type { AppConfig } from '../core/config'
import { webAttention } from '../platform/attention/web'
import { loadedOnFirstUse } from '../platform/bluetooth/onFirstUse'
import type { WebBluetooth } from '../platform/bluetooth/webBluetooth'
import { webClock } from '../platform/clock/web'
import type { CredentialStore } from '../core/ports/credentials'
import { webDevice } from '../platform/device/web'
import { webHttpClient } from '../platform/http/web'
import type { KeyValueStore } from '../core/ports/kv'
import { webKeyValueStore } from '../platform/kv/web'
import { loadedOnFirstScan } from '../platform/scanner/firstScan'
import { webSoundPlayer } from '../platform/sound/web'
import type { Platform } from '../core/ports/platform'
import { webUi } from '../platform/ui/web'
import { webUpdater } from '../platform/update/web'

/**
 * The printers' code loads with their first search or connect, not with the
 * sign-in screen. What the bluetooth screen reads at once, whether the search
 * reaches Bluetooth and has the browser's chooser, comes with Web Bluetooth.
 */
export function webPrintersOnFirstUse(config: AppConfig, kv: KeyValueStore, bluetooth: WebBluetooth | undefined) {
  const load = () => import('./webPrinters').then((m) => m.webPrinters(config, kv, bluetooth))
  return loadedOnFirstUse(load, bluetooth !== undefined)
}

export function createWebPlatform(config: AppConfig, credentials: CredentialStore): Platform {
  const kv = webKeyValueStore()
  const printers = webPrintersOnFirstUse(config, kv, (navigator as { bluetooth?: WebBluetooth }).bluetooth)
  return {
    clock: webClock,
    kv,
    credentials,
    http: webHttpClient(),
    ui: webUi(),
    sound: webSoundPlayer({
      order: new URL('sounds/order.wav', document.baseURI).href,
      call: new URL('sounds/call.wav', document.baseURI).href,
      payment: new URL('sounds/payment.wav', document.baseURI).href,
      lost: new URL('sounds/lost.wav', document.baseURI).href,
      back: new URL('sounds/back.wav', document.baseURI).href,
    }),
    device: webDevice(),
    link: printers.link,
    kitchenLink: printers.kitchen,
    ble: printers.scanner,
    qr: loadedOnFirstScan(() => import('../platform/scanner/web').then((m) => m.webQrScanner())),
    attention: webAttention(),
    updater: webUpdater(),
  }
}
