/**
 * What the app does once at start-up, after the App exists and before the
 * first screen: the offline watcher, the device's ready report, the watch
 * for a new version of the app and the stored printer's connection.
 */
import type { App } from '../core/app'

export const OFFLINE_TEXT = 'ネットエラーで、サーバー通信が出来ません'

/** Resolves once the stored printer's reconnect has been queued, where a printer is stored. */
export function startUp(app: App): Promise<void> {
  const { device, ui } = app.platform
  // Shown at once, even while a blocking request holds the app: that request
  // is probably the one the lost network keeps from answering.
  device.onOffline(() => ui.showLoading({ text: OFFLINE_TEXT, backdrop: false, durationMs: 2500 }))
  device.onReady((info) =>
    app.loop.queue(() => {
      if (info.uuid) app.store.set('uuid', info.uuid)
      device.configureKeyboard()
      device.setDefaultStatusBar()
    }),
  )
  app.update.start()
  // A kitchen ticket waiting to be printed (printer/printQueue.ts) holds a new version back until it is out.
  app.update.holdWhile(() => app.store.has('printQueue'))
  return reconnectStoredPrinter(app)
}

/**
 * The printers' code loads only where a printer (or the kitchen's) was stored before the reload, and not with
 * the sign-in screen.
 */
async function reconnectStoredPrinter(app: App): Promise<void> {
  if (!app.store.has('bluetooth') && !app.store.has('kitchenPrinter')) return
  // Code that cannot be loaded (no network) is as quiet as a printer out of reach.
  const code = await import('../printer/reconnect').catch(() => undefined)
  if (code) app.loop.queue(() => code.reconnectPrinter(app))
}
