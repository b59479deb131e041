/**
 * The browser's printers behind one link (and a second, the kitchen's): the
 * virtual printer where the deployment names one, and Bluetooth LE printers
 * where the browser has Web Bluetooth (their adapter loaded with their first
 * search or connect).
 * Loaded itself on first use (webPlatform.ts).
 */
import type { AppConfig } from '../core/config'
import { combinePrinters, type PrinterSource, type Printers } from '../platform/bluetooth/combined'
import { webBluetoothOnFirstUse } from '../platform/bluetooth/webBluetoothOnFirstUse'
import { virtualPrinter } from '../platform/bluetooth/virtual'
import type { WebBluetooth } from '../platform/bluetooth/webBluetooth'
import type { KeyValueStore } from '../core/ports/kv'
import { escPosBytes, paperWidthOf } from '../printer/printBytes'

export function webPrinters(
  config: AppConfig,
  kv: KeyValueStore,
  bluetooth: WebBluetooth | undefined,
): Required<Printers> {
  const sources: PrinterSource[] = []
  if (config.virtualPrinter) {
    sources.push(virtualPrinter(config.virtualPrinter, undefined, () => kv.get('token') ?? undefined))
  }
  if (bluetooth) {
    // The paper is read at each print, as the settings screen left it (the local store's `paperWidth`).
    const render = (text: string) => escPosBytes(text, paperWidthOf(kv.get('paperWidth')))
    sources.push(webBluetoothOnFirstUse(bluetooth, { render }))
  }
  return combinePrinters(sources)
}
