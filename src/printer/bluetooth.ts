/**
 * The `bluetooth` screen: switches Bluetooth on, searches for printers for
 * eight seconds and connects one. The connection outlives the screen; every
 * print uses it.
 *
 * A browser cannot scan without the staff choosing: there the search lists
 * the printers it can find by itself (the virtual printer, the shop's
 * network printers, the Bluetooth devices the browser already allows), and
 * "設備検査", shown throughout, opens the browser's device chooser.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import type { FoundDevice } from '../core/ports/bluetooth'
import { completes, yes } from './linkAnswers'
import { printers } from './printers'

export const SEARCH_MS = 8000
export const SEARCHING = 'bluetooth 設備検査中…'
export const SEARCH_DONE = '利用できる bluetooth 設備'
export const SEARCH_ERROR = 'bluetooth 設備検査エラー'
export const CONNECTED = '接続成功'
export const CONNECT_FAILED = '接続失敗'
export const NO_WEB_BLUETOOTH = 'このブラウザーでは Bluetooth プリンターを使えません（Web Bluetooth 非対応）'

/** A found device: its name (a device may have none) and the address the link connects to. */
export interface DeviceRow {
  name?: string
  address: string
}

/** A row's text: the name, a blank and the address; only the address for a device without a name. */
export const rowText = (row: DeviceRow): string => (row.name ? `${row.name} ${row.address}` : row.address)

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

export function createBluetoothScreen(app: App, life: ScreenLife) {
  const { ui } = app.platform
  const { link, scanner: ble } = printers(app)
  const { store, loop, loading } = app
  /** Grows with every search, so a stop or a device of an earlier search leaves the current one alone. */
  let searchNo = 0
  let enabling = false
  let connecting = false
  let choosing = false

  const s = reactive({
    /** The Bluetooth button: "開く" until Bluetooth is known to be on, then "オープンした". */
    buttonText: '開く',
    /** Disabled until the link has said whether Bluetooth is on, and once it is. */
    buttonEnabled: false,
    /** The row under "接続した設備". */
    connectedShown: false,
    connectedName: '',
    deviceAreaShown: false,
    status: '',
    searching: false,
    rescanShown: false,
    devices: [] as DeviceRow[],
    /** The one line shown where the browser cannot reach Bluetooth printers. */
    noBluetooth: ble.findsBluetooth ? '' : NO_WEB_BLUETOOTH,
    changeBlueStatus,
    scan,
    connet,
  })

  function search(): void {
    const current = ++searchNo
    // With a chooser "設備検査" opens it, so it stays offered during the search.
    s.rescanShown = ble.choose !== undefined
    s.status = SEARCHING
    s.searching = true
    s.devices = []
    // The scanner reports from outside the job loop: each report becomes a job.
    const found = (device: FoundDevice) =>
      loop.queue(() => {
        if (current === searchNo && s.searching) s.devices.push({ name: device.name, address: device.id })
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
      s.status = SEARCH_DONE
      s.searching = false
      s.rescanShown = true
    })
  }

  function bluetoothOn(): void {
    s.buttonText = 'オープンした'
    s.buttonEnabled = false
    s.deviceAreaShown = true
    search()
  }

  // Entering: from the link's state and the store, nothing kept from an earlier visit.
  loop.when(
    yes(() => link.isEnabled()),
    (enabled) => {
      if (!enabled) {
        s.buttonEnabled = true
        s.status = ''
        return
      }
      loop.when(
        yes(() => link.isConnected()),
        (connected) => {
          if (!connected) return
          s.connectedShown = true
          s.connectedName = store.get('bluetoothName') ?? ''
        },
      )
      bluetoothOn()
    },
  )

  /** The Bluetooth button "開く". A refused enable changes nothing. */
  function changeBlueStatus(): void {
    if (!s.buttonEnabled || enabling) return
    enabling = true
    loop.when(
      completes(() => link.enable()),
      (enabled) => {
        enabling = false
        if (enabled && s.buttonEnabled) bluetoothOn()
      },
    )
  }

  /**
   * The button "設備検査": a new search, once the last has ended; where the
   * platform has a chooser, it opens too, from the tap's own job, and the
   * device chosen joins the list.
   */
  function scan(): void {
    if (!s.rescanShown) return
    if (!s.searching) search()
    const choose = ble.choose
    if (!choose || choosing) return
    choosing = true
    loop.when(chooserAnswer(choose), (answer) => {
      choosing = false
      if (!life.shown) return
      if ('failed' in answer) return void ui.alert(SEARCH_ERROR)
      const device = answer.device
      if (device && !s.devices.some((row) => row.address === device.id)) {
        s.devices.push({ name: device.name, address: device.id })
      }
    })
  }

  const connectTo = (address: string | undefined, then: (connected: boolean) => void) =>
    // Without a stored address there is nothing to reconnect to: it counts as a failed connect.
    loop.when(address === undefined ? Promise.resolve(false) : completes(() => link.connectInsecure(address)), then)

  function connectFailed(): void {
    loading.hideLoading()
    connecting = false
    s.connectedShown = false
    ui.toast(CONNECT_FAILED)
  }

  function showConnected(device: DeviceRow): void {
    s.connectedShown = true
    s.connectedName = device.name ?? ''
  }

  /** A tap on a found device. The overlay stays until the link has answered. */
  function connet(device: DeviceRow): void {
    if (connecting || !s.devices.includes(device)) return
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

  return s
}
