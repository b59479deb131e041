/**
 * The `bluetooth` screen: switches Bluetooth on, searches for nearby devices
 * for eight seconds and connects the receipt printer. The connection belongs
 * to the platform and outlives the screen; every print uses it.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import type { FoundDevice } from '../platform/bluetooth/types'
import { completes, yes } from './linkAnswers'

export const SEARCH_MS = 8000
export const SEARCHING = 'bluetooth 設備検査中…'
export const SEARCH_DONE = '利用できる bluetooth 設備'
export const SEARCH_ERROR = 'bluetooth 設備検査エラー'
export const CONNECTED = '接続成功'
export const CONNECT_FAILED = '接続失敗'

/** A found device: its name (a device may have none) and the address the link connects to. */
export interface DeviceRow {
  name?: string
  address: string
}

/** A row's text: the name, a blank and the address; only the address for a device without a name. */
export const rowText = (row: DeviceRow): string => (row.name ? `${row.name} ${row.address}` : row.address)

export function createBluetoothScreen(app: App, life: ScreenLife) {
  const { link, ble, ui } = app.platform
  const { store, loop, loading } = app
  /** Grows with every search, so a stop or a device of an earlier search leaves the current one alone. */
  let searchNo = 0
  let enabling = false
  let connecting = false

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
    changeBlueStatus,
    scan,
    connet,
  })

  function search(): void {
    const current = ++searchNo
    s.rescanShown = false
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

  /** The rescan button "設備検査". */
  function scan(): void {
    if (!s.rescanShown) return
    search()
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
