/**
 * The three ways a print document reaches the printer over the serial link.
 *
 * Every answer of the link arrives later and is handled as a job of its own
 * (JobLoop.when), so the screen stays usable while the printer is slow or
 * silent. Nothing is retried here: a print that cannot go out now is told to
 * the staff, or, for the quiet send, to its caller (the kitchen's tickets
 * wait in printQueue.ts).
 *
 * A print goes to the printer of its route (kitchenPrinter.ts): the
 * kitchen's tickets to the kitchen's printer where one is chosen.
 */
import type { App } from '../core/app'
import { linkFor, type PrintRoute } from './kitchenPrinter'
import { completes, yes } from './linkAnswers'

export const PRINT_OK = '印刷成功'
export const PRINT_FAILED = '印刷失敗'
export const NO_PRINTER = 'プリンター接続していないので印刷できない'

export interface SendHooks {
  /** Which printer the print goes to; the receipts' unless given. */
  route?: PrintRoute
  /** Called when the write has ended, successfully or not, before its toast (the print choice sheet fades out here). */
  onWritten?: () => void
  /** Called when the write completed. */
  onPrinted?: () => void
  /** Called when the print ended without a completed write: Bluetooth off, no printer, the clear or the write failed. */
  onNotPrinted?: () => void
}

/** Clears the link's buffer, then writes; a failed clear ends the print without a toast. */
function clearAndWrite(
  app: App,
  route: PrintRoute,
  text: string,
  written: (ok: boolean) => void,
  notCleared = () => {},
): void {
  const link = linkFor(app, route)
  app.loop.when(
    completes(() => link.clear()),
    (cleared) => {
      if (!cleared) return notCleared()
      app.loop.when(
        completes(() => link.write(text)),
        written,
      )
    },
  )
}

/** Send when connected: used by the receipts and table QR codes of the order and bill screens. */
export function sendWhenConnected(app: App, text: string): void {
  const { ui } = app.platform
  const link = linkFor(app, 'receipt')
  app.loop.when(
    yes(() => link.isConnected()),
    (connected) => {
      if (!connected) {
        ui.toast(NO_PRINTER)
        return
      }
      clearAndWrite(app, 'receipt', text, (ok) => ui.toast(ok ? PRINT_OK : PRINT_FAILED))
    },
  )
}

function sendChecked(app: App, text: string, hooks: SendHooks, toasts: boolean): void {
  const { ui } = app.platform
  const route = hooks.route ?? 'receipt'
  const link = linkFor(app, route)
  const toast = (message: string) => {
    if (toasts) ui.toast(message)
  }
  const noPrinter = () => {
    toast(NO_PRINTER)
    hooks.onNotPrinted?.()
  }
  app.loop.when(
    yes(() => link.isEnabled()),
    (enabled) => {
      if (!enabled) return noPrinter()
      app.loop.when(
        yes(() => link.isConnected()),
        (connected) => {
          if (!connected) return noPrinter()
          clearAndWrite(
            app,
            route,
            text,
            (ok) => {
              hooks.onWritten?.()
              toast(ok ? PRINT_OK : PRINT_FAILED)
              if (ok) hooks.onPrinted?.()
              else hooks.onNotPrinted?.()
            },
            () => hooks.onNotPrinted?.(),
          )
        },
      )
    },
  )
}

/** Send when enabled and connected: the order tickets printed from the print choice sheet. */
export function sendWhenEnabledAndConnected(app: App, text: string, hooks: SendHooks = {}): void {
  sendChecked(app, text, hooks, true)
}

/** Quiet send: the kitchen ticket printed on acceptance; no toast at any step (the caller hears of a failure). */
export function quietSend(app: App, text: string, hooks: SendHooks = {}): void {
  sendChecked(app, text, hooks, false)
}
