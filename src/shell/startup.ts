/**
 * What the app does once at start-up, after AppCore exists and before the
 * first screen: the network watchers, the device's ready report and the
 * stored printer's connection.
 */
import type { App } from '../core/app'
import { reconnectPrinter } from '../printer/reconnect'

export const OFFLINE_TEXT = 'ネットエラーで、サーバー通信が出来ません'

export function startUp(app: App): void {
  const { device, ui } = app.platform
  // Shown at once, even while a blocking request holds the app: that request
  // is probably the one the lost network keeps from answering.
  device.onOffline(() => ui.showLoading({ text: OFFLINE_TEXT, backdrop: false, durationMs: 2500 }))
  device.onOnline(() => {})
  device.onReady((info) =>
    app.loop.queue(() => {
      if (info.uuid) app.store.set('uuid', info.uuid)
      device.configureKeyboard()
      device.setDefaultStatusBar()
    }),
  )
  reconnectPrinter(app)
}
