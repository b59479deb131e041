/** The ports as the browser provides them. */
import type { AppConfig } from '../core/config'
import { webAttention } from '../platform/attention/web'
import { virtualPrinter } from '../platform/bluetooth/virtual'
import { noLeScanner, noSerialLink } from '../platform/bluetooth/web'
import { webClock } from '../platform/clock/web'
import { MemoryCredentialStore } from '../platform/credentials/memory'
import type { CredentialStore } from '../platform/credentials/types'
import { openWebCredentialStore } from '../platform/credentials/web'
import { webDevice } from '../platform/device/web'
import { webHttpClient } from '../platform/http/web'
import { webKeyValueStore } from '../platform/kv/web'
import { webQrScanner } from '../platform/scanner/web'
import { webSoundPlayer } from '../platform/sound/web'
import type { Platform } from '../platform/types'
import { webUi } from '../platform/ui/web'

/**
 * Where IndexedDB or WebCrypto is missing (some private windows), the
 * password is kept in memory for this run only; it is never written in the clear.
 */
async function credentialStore(): Promise<CredentialStore> {
  try {
    return await openWebCredentialStore()
  } catch {
    return new MemoryCredentialStore()
  }
}

export async function createWebPlatform(config: AppConfig): Promise<Platform> {
  // A browser has no Bluetooth printer; a deployment may name a virtual one.
  const printer = config.virtualPrinter ? virtualPrinter(config.virtualPrinter) : undefined
  return {
    clock: webClock,
    kv: webKeyValueStore(),
    // Read into memory now, before any screen asks for the password.
    credentials: await credentialStore(),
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
    qr: webQrScanner(),
    attention: webAttention(),
  }
}
