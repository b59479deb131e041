/**
 * Days and months as the sales screens choose them, and the pickers that
 * choose them. A picker answers later, so its answer is handled as a job of
 * its own, and only while the screen that opened it is still shown.
 */
import type { App, ScreenLife } from '../core/app'
import { formatDate, formatMonth } from '../core/format'
import type { PickOptions } from '../core/ports/ui'

/** Today on the device, YYYY-MM-DD. */
export const today = (app: App): string => formatDate(new Date(app.platform.clock.now()))

/** This month on the device, YYYY-MM. */
export const thisMonth = (app: App): string => formatMonth(new Date(app.platform.clock.now()))

/** The day of the month of a YYYY-MM-DD text: its part after the second "-". */
export const dayOfMonth = (date: string): string => date.split('-')[2] ?? ''

/** Opens a picker; `picked` runs with the chosen text, never on a dismissal or after the screen was left. */
export function pickThen(
  app: App,
  life: ScreenLife,
  options: PickOptions,
  picked: (value: string) => void | Promise<void>,
): void {
  app.loop.when(app.platform.ui.pick(options), async (value) => {
    if (value === null || !life.shown) return
    await picked(value)
  })
}
