/**
 * A Bluetooth LE receipt printer for a page: the stand-in `navigator.bluetooth`
 * of the platform's tests, installed before the app's scripts run (and again
 * on every load), with what its characteristic received read back.
 */
import type { Page } from '@playwright/test'
import { standInBluetooth, type StandInOptions } from '../../src/platform/bluetooth/webBluetoothStandIn'

export const STAND_IN_PRINTER: StandInOptions = {
  name: 'MPT-II',
  id: 'sX1bK2pQ9rT4vW7y==',
  service: '000018f0-0000-1000-8000-00805f9b34fb',
  listsAllowed: false,
}

export async function installBluetoothPrinter(page: Page, options: StandInOptions = STAND_IN_PRINTER): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const printer = (${standInBluetooth.toString()})(${JSON.stringify(options)});
      window.__bluetoothPrinter = printer;
      Object.defineProperty(navigator, 'bluetooth', { value: printer.bluetooth, configurable: true });
    })();`,
  })
}

/** Every byte the printer's characteristic received since the page loaded. */
export async function bluetoothReceived(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(
    () => (window as unknown as { __bluetoothPrinter: { received: number[] } }).__bluetoothPrinter.received,
  )
  return Uint8Array.from(bytes)
}
