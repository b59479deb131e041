/**
 * The `bluetooth` screen's connect of a found printer. The connection
 * outlives the screen; every print uses it. The overlay stays until the link
 * has answered.
 */
import type { App } from '../core/app'
import { completes, yes } from './linkAnswers'
import type { DeviceRow } from './printerSearch'
import { printers } from './printers'

export const CONNECTED = '接続成功'
export const CONNECT_FAILED = '接続失敗'

/** What the connect shows on its screen: the row under "接続した設備", and the rows that can be tapped. */
export interface ConnectView {
  connectedShown: boolean
  connectedName: string
  devices: DeviceRow[]
}

export function printerConnect(app: App, view: ConnectView) {
  const { ui } = app.platform
  const { link } = printers(app)
  const { store, loop, loading } = app
  let connecting = false

  const connectTo = (address: string | undefined, then: (connected: boolean) => void) =>
    // Without a stored address there is nothing to reconnect to: it counts as a failed connect.
    loop.when(address === undefined ? Promise.resolve(false) : completes(() => link.connectInsecure(address)), then)

  function connectFailed(): void {
    loading.hideLoading()
    connecting = false
    view.connectedShown = false
    ui.toast(CONNECT_FAILED)
  }

  function showConnected(device: DeviceRow): void {
    view.connectedShown = true
    view.connectedName = device.name ?? ''
  }

  /** A tap on a found device. */
  function connet(device: DeviceRow): void {
    if (connecting || !view.devices.includes(device)) return
    connecting = true
    loading.showLoading()
    loop.when(
      yes(() => link.isConnected()),
      (up) => {
        if (!up) {
          connectTo(device.address, (connected) => {
            if (!connected) return connectFailed()
            loading.hideLoading()
            connecting = false
            store.set('bluetooth', device.address)
            ui.toast(CONNECTED)
            showConnected(device)
            store.set('bluetoothName', device.name ?? '')
          })
          return
        }
        // A connection is up: the printer connected first keeps the link unless it cannot be reached.
        connectTo(store.get('bluetooth'), (reconnected) => {
          if (reconnected) {
            loading.hideLoading()
            connecting = false
            return
          }
          connectTo(device.address, (connected) => {
            if (!connected) return connectFailed()
            loading.hideLoading()
            connecting = false
            showConnected(device)
            ui.toast(CONNECTED)
            store.set('bluetoothName', device.name ?? '')
          })
        })
      },
    )
  }

  return { connet }
}
