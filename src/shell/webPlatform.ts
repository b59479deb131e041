/** The ports as the browser provides them. */
import type { AppConfig } from '../core/config'
import { virtualPrinter } from '../platform/bluetooth/virtual'
import { noLeScanner, noSerialLink } from '../platform/bluetooth/web'
import { webClock } from '../platform/clock/web'
import { MemoryCredentialStore } from '../platform/credentials/memory'
import type { CredentialStore } from '../platform/credentials/types'
import { openWebCredentialStore } from '../platform/credentials/web'
import { webDevice } from '../platform/device/web'
import { webHttpClient } from '../platform/http/web'
import { webKeyValueStore } from '../platform/kv/web'
import { loadedOnFirstScan } from '../platform/scanner/firstScan'
import { webSoundPlayer } from '../platform/sound/web'
import type { Platform } from '../platform/types'
import { webUi } from '../platform/ui/web'

/**
 * The credential storage, read into memory before any screen asks for the
 * password. Where IndexedDB or WebCrypto is missing (some private windows),
 * the password is kept in memory for this run only; it is never written in the clear.
 */
export async function openCredentials(): Promise<CredentialStore> {
  try {
    return await openWebCredentialStore()
  } catch {
    return new MemoryCredentialStore()
  }
}

export function createWebPlatform(config: AppConfig, credentials: CredentialStore): Platform {
  // A browser has no Bluetooth printer; a deployment may name a virtual one.
  const printer = config.virtualPrinter ? virtualPrinter(config.virtualPrinter) : undefined
  return {
    clock: webClock,
    kv: webKeyValueStore(),
    credentials,
    http: webHttpClient(),
    ui: webUi(),
    sound: webSoundPlayer({
      order: new URL('sounds/order.wav', document.baseURI).href,
      call: new URL('sounds/call.wav', document.baseURI).href,
      payment: new URL('sounds/payment.wav', document.baseURI).href,
    }),
    device: webDevice(),
    link: printer?.link ?? noSerialLink,
    ble: printer?.scanner ?? noLeScanner,
    qr: loadedOnFirstScan(() => import('../platform/scanner/web').then((m) => m.webQrScanner())),
  }
}
