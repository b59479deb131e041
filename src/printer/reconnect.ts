/**
 * After a reload no printer is connected. The printer stored on the
 * `bluetooth` screen (`bluetooth`, the printer its rows name) and the
 * kitchen's (`kitchenPrinter`) are connected again where the platform can do
 * it without asking: a browser reaches only a Bluetooth device it already
 * allows, without its chooser. Quiet: a printer that is off or gone stays
 * unconnected until the staff connect one. A printer that comes back prints
 * the kitchen tickets waiting for it.
 */
import type { App } from '../core/app'
import type { SerialLink } from '../core/ports/bluetooth'
import { kitchenPrinter } from './kitchenPrinter'
import { completes } from './linkAnswers'
import { printers } from './printers'
import { printQueue } from './printQueue'

export function reconnectPrinter(app: App): void {
  const address = app.store.get('bluetooth')
  const kitchen = kitchenPrinter(app.store)?.address
  const { link, kitchen: kitchenLink } = printers(app)
  const connect = (to: SerialLink, at: string) =>
    app.loop.when(
      completes(() => to.connectInsecure(at)),
      (connected) => {
        if (connected) printQueue(app).printerConnected()
      },
    )
  if (address !== undefined) connect(link, address)
  if (kitchen !== undefined && kitchen !== address) connect(kitchenLink, kitchen)
}
