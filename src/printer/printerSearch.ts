/**
 * The `bluetooth` screen's search for printers: an eight-second scan, and,
 * where the platform has one (a browser), its device chooser, whose choice
 * joins the list.
 */
import type { App, ScreenLife } from '../core/app'
import type { FoundDevice } from '../core/ports/bluetooth'
import { printers } from './printers'

export const SEARCH_MS = 8000
export const SEARCHING = 'bluetooth 設備検査中…'
export const SEARCH_DONE = '利用できる bluetooth 設備'
export const SEARCH_ERROR = 'bluetooth 設備検査エラー'

/** A found device: its name (a device may have none) and the address the link connects to. */
export interface DeviceRow {
  name?: string
  address: string
}

/** What the search shows on its screen. */
export interface SearchView {
  status: string
  searching: boolean
  /** "設備検査" is offered. */
  rescanShown: boolean
  devices: DeviceRow[]
}

/**
 * Opens the chooser at once (a browser opens it only while the tap is fresh)
 * and gives its answer as a value for JobLoop.when: a failure is not thrown.
 */
function chooserAnswer(choose: () => Promise<FoundDevice | undefined>) {
  let chosen: Promise<FoundDevice | undefined>
  try {
    chosen = choose()
  } catch (error) {
    chosen = Promise.reject(error)
  }
  return chosen.then(
    (device) => ({ device }),
    () => ({ failed: true as const }),
  )
}

export function printerSearch(app: App, life: ScreenLife, view: SearchView) {
  const { ui } = app.platform
  const { scanner: ble } = printers(app)
  const { loop } = app
  /** Grows with every search, so a stop or a device of an earlier search leaves the current one alone. */
  let searchNo = 0
  let choosing = false

  function search(): void {
    const current = ++searchNo
    // With a chooser "設備検査" opens it, so it stays offered during the search.
    view.rescanShown = ble.choose !== undefined
    view.status = SEARCHING
    view.searching = true
    view.devices = []
    // The scanner reports from outside the job loop: each report becomes a job.
    const found = (device: FoundDevice) =>
      loop.queue(() => {
        if (current === searchNo && view.searching) view.devices.push({ name: device.name, address: device.id })
      })
    const failed = () =>
      loop.queue(() => {
        if (life.shown) void ui.alert(SEARCH_ERROR)
      })
    try {
      ble.startScan(found, failed)
    } catch {
      failed()
    }
    // Stops the scan even when the screen has been left meanwhile, so the radio is not left scanning.
    loop.after(SEARCH_MS, () => {
      if (current !== searchNo) return
      ble.stopScan()
      view.status = SEARCH_DONE
      view.searching = false
      view.rescanShown = true
    })
  }

  /**
   * The button "設備検査": a new search, once the last has ended; where the
   * platform has a chooser, it opens too, from the tap's own job, and the
   * device chosen joins the list.
   */
  function scan(): void {
    if (!view.rescanShown) return
    if (!view.searching) search()
    const choose = ble.choose
    if (!choose || choosing) return
    choosing = true
    loop.when(chooserAnswer(choose), (answer) => {
      choosing = false
      if (!life.shown) return
      if ('failed' in answer) return void ui.alert(SEARCH_ERROR)
      const device = answer.device
      if (device && !view.devices.some((row) => row.address === device.id)) {
        view.devices.push({ name: device.name, address: device.id })
      }
    })
  }

  return { search, scan }
}
