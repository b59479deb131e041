/**
 * The `bluetooth` screen's connects: a tap on a found printer connects it
 * for every print, and "キッチン用プリンター" connects a second printer, the
 * kitchen's, on a link of its own. The connections outlive the screen. The
 * overlay stays until the link has answered.
 *
 * A tap on another printer while one is connected switches to it: the
 * stored address and name (`bluetooth`, `bluetoothName`) then name the same
 * printer, the one the reconnect after a reload connects. A printer that
 * connects prints the kitchen tickets waiting for it (printQueue.ts).
 */
import type { App } from '../core/app'
import type { SerialLink } from '../core/ports/bluetooth'
import { kitchenPrinter, setKitchenPrinter, type ChosenPrinter } from './kitchenPrinter'
import { completes, yes } from './linkAnswers'
import type { DeviceRow } from './printerSearch'
import { printers } from './printers'
import { printQueue } from './printQueue'

export const CONNECTED = '接続成功'
export const CONNECT_FAILED = '接続失敗'
export const NO_KITCHEN_PRINTER = 'なし'

/** What the connect shows on its screen: the row under "接続した設備", the kitchen's choice, the rows that can be tapped. */
export interface ConnectView {
  connectedShown: boolean
  connectedName: string
  /** The kitchen's printer as chosen; none is "なし". */
  kitchen: ChosenPrinter | undefined
  devices: DeviceRow[]
}

export function printerConnect(app: App, view: ConnectView) {
  const { ui } = app.platform
  const { store, loop, loading } = app
  let connecting = false

  function connectTo(link: SerialLink, address: string, then: (connected: boolean) => void): void {
    loop.when(
      completes(() => link.connectInsecure(address)),
      (connected) => {
        loading.hideLoading()
        connecting = false
        then(connected)
      },
    )
  }

  function start(): boolean {
    if (connecting) return false
    connecting = true
    loading.showLoading()
    return true
  }

  function connected(device: DeviceRow): void {
    store.set('bluetooth', device.address)
    store.set('bluetoothName', device.name ?? '')
    view.connectedShown = true
    view.connectedName = device.name ?? ''
    ui.toast(CONNECTED)
    printQueue(app).printerConnected()
  }

  /** A tap on a found device: connects it, or switches to it from the printer connected now. */
  function connet(device: DeviceRow): void {
    if (!view.devices.includes(device) || !start()) return
    const { link } = printers(app)
    loop.when(
      yes(() => link.isConnected()),
      (up) => {
        // The printer connected now, tapped again: connected again, nothing else changes.
        const same = up && device.address === store.get('bluetooth')
        connectTo(link, device.address, (ok) => {
          if (ok && same) return printQueue(app).printerConnected()
          if (ok) return connected(device)
          ui.toast(CONNECT_FAILED)
          if (!up) return void (view.connectedShown = false)
          // A switch that failed: the row shows whether the printer before is still there.
          loop.when(
            yes(() => link.isConnected()),
            (still) => {
              view.connectedShown = still
              view.connectedName = store.get('bluetoothName') ?? ''
            },
          )
        })
      },
    )
  }

  /** "キッチン用プリンター": "なし", or a found printer, connected on the kitchen's own link. */
  function chooseKitchen(device: DeviceRow | undefined): void {
    if (!device) {
      setKitchenPrinter(store, undefined)
      view.kitchen = undefined
      return
    }
    if (!view.devices.includes(device) && device.address !== kitchenPrinter(store)?.address) return
    const chosen = { address: device.address, name: device.name ?? device.address }
    const choose = () => {
      setKitchenPrinter(store, chosen)
      view.kitchen = chosen
      ui.toast(CONNECTED)
      printQueue(app).printerConnected()
    }
    // The printer above is the kitchen's too: it prints on the one link.
    if (device.address === store.get('bluetooth')) return choose()
    if (!start()) return
    connectTo(printers(app).kitchen, device.address, (ok) => (ok ? choose() : ui.toast(CONNECT_FAILED)))
  }

  return { connet, chooseKitchen }
}
