import type { PrinterSource } from './combined'
import { loadedOnFirstUse } from './onFirstUse'
import type { WebBluetooth, WebBluetoothOptions } from './webBluetooth'

/**
 * Bluetooth LE printers through Web Bluetooth (`webBluetooth.ts`), loaded on
 * first use. Known at once, as that adapter answers: it owns every address
 * the other sources leave, it reaches Bluetooth, and the browser has a chooser.
 */
export function webBluetoothOnFirstUse(bluetooth: WebBluetooth, options: WebBluetoothOptions): PrinterSource {
  const load = () =>
    import('./webBluetooth').then((m) => {
      const { link, scanner, second } = m.webBluetoothPrinters(bluetooth, options)
      return { link, scanner, kitchen: second }
    })
  const { link, scanner, kitchen } = loadedOnFirstUse(load, true)
  return { link, scanner, second: kitchen, owns: () => true }
}
