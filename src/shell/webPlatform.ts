/** The ports as the browser provides them. */
import type { AppConfig } from '../core/config'
import { webAttention } from '../platform/attention/web'
import { combinePrinters, type PrinterSource } from '../platform/bluetooth/combined'
import { virtualPrinter } from '../platform/bluetooth/virtual'
import { webBluetoothPrinters, type WebBluetooth } from '../platform/bluetooth/webBluetooth'
import { webClock } from '../platform/clock/web'
import { MemoryCredentialStore } from '../platform/credentials/memory'
import type { CredentialStore } from '../platform/credentials/types'
import { openWebCredentialStore } from '../platform/credentials/web'
import { webDevice } from '../platform/device/web'
import { webHttpClient } from '../platform/http/web'
import type { KeyValueStore } from '../platform/kv/types'
import { webKeyValueStore } from '../platform/kv/web'
import { loadedOnFirstScan } from '../platform/scanner/firstScan'
import { webSoundPlayer } from '../platform/sound/web'
import type { Platform } from '../platform/types'
import { webUi } from '../platform/ui/web'
import { escPosBytes, paperWidthOf } from '../printer/printBytes'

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

/** The virtual printer where the deployment names one, and Bluetooth LE printers where the browser has Web Bluetooth. */
function printerSources(config: AppConfig, kv: KeyValueStore): PrinterSource[] {
  const sources: PrinterSource[] = []
  if (config.virtualPrinter) sources.push(virtualPrinter(config.virtualPrinter))
  const bluetooth = (navigator as { bluetooth?: WebBluetooth }).bluetooth
  if (bluetooth) {
    // The paper is read at each print, as the settings screen left it (the local store's `paperWidth`).
    const render = (text: string) => escPosBytes(text, paperWidthOf(kv.get('paperWidth')))
    sources.push(webBluetoothPrinters(bluetooth, { render }))
  }
  return sources
}

export function createWebPlatform(config: AppConfig, credentials: CredentialStore): Platform {
  const kv = webKeyValueStore()
  const printers = combinePrinters(printerSources(config, kv))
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
    }),
    device: webDevice(),
    link: printers.link,
    ble: printers.scanner,
    qr: loadedOnFirstScan(() => import('../platform/scanner/web').then((m) => m.webQrScanner())),
    attention: webAttention(),
  }
}
