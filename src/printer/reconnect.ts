/**
 * After a reload no printer is connected. The printer stored on the
 * `bluetooth` screen (`bluetooth`) is connected again where the platform
 * can do it without asking: a browser reaches only a Bluetooth device it
 * already allows, without its chooser. Quiet: a printer that is off or
 * gone stays unconnected until the staff connect one.
 */
import type { App } from '../core/app'
import { completes } from './linkAnswers'
import { printers } from './printers'

export function reconnectPrinter(app: App): void {
  const address = app.store.get('bluetooth')
  if (address === undefined) return
  const { link } = printers(app)
  app.loop.when(
    completes(() => link.connectInsecure(address)),
    () => {},
  )
}
