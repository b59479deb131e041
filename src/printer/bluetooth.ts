/**
 * The `bluetooth` screen: switches Bluetooth on, searches for printers for
 * eight seconds (printerSearch.ts) and connects one (printerConnect.ts).
 *
 * A browser cannot scan without the staff choosing: there the search lists
 * the printers it can find by itself (the virtual printer, the shop's
 * network printers, the Bluetooth devices the browser already allows), and
 * "設備検査", shown throughout, opens the browser's device chooser.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { kitchenPrinter } from './kitchenPrinter'
import { completes, yes } from './linkAnswers'
import { NO_KITCHEN_PRINTER, printerConnect } from './printerConnect'
import { printerSearch, type DeviceRow } from './printerSearch'
import { printers } from './printers'

export const NO_WEB_BLUETOOTH = 'このブラウザーでは Bluetooth プリンターを使えません（Web Bluetooth 非対応）'

/** A row's text: the name, a blank and the address; only the address for a device without a name. */
export const rowText = (row: DeviceRow): string => (row.name ? `${row.name} ${row.address}` : row.address)

export function createBluetoothScreen(app: App, life: ScreenLife) {
  const { link, scanner: ble } = printers(app)
  const { store, loop } = app
  let enabling = false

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
    /** The kitchen's printer, "キッチン用プリンター"; none chosen is "なし". */
    kitchen: kitchenPrinter(store),
    /** The one line shown where the browser cannot reach Bluetooth printers. */
    noBluetooth: ble.findsBluetooth ? '' : NO_WEB_BLUETOOTH,
    changeBlueStatus,
    scan: () => search.scan(),
    connet: (device: DeviceRow) => connect.connet(device),
    /** A choice of "キッチン用プリンター", by its address; "なし" is the empty address. */
    chooseKitchen,
    /** The kitchen printer's choices: "なし", the found printers, and the one chosen where the search has not found it. */
    get kitchenOptions(): { text: string; value: string }[] {
      return [
        { text: NO_KITCHEN_PRINTER, value: '' },
        ...kitchenRows().map((device) => ({ text: rowText(device), value: device.address })),
      ]
    },
  })

  /** A choice of "キッチン用プリンター", by its address; "なし" is the empty address. */
  function chooseKitchen(address: string): void {
    const device = kitchenRows().find((row) => row.address === address)
    if (address === '' || device) connect.chooseKitchen(device)
  }

  function kitchenRows(): DeviceRow[] {
    const chosen = s.kitchen
    return chosen && !s.devices.some((d) => d.address === chosen.address) ? [chosen, ...s.devices] : s.devices
  }

  const search = printerSearch(app, life, s)
  const connect = printerConnect(app, s)

  function bluetoothOn(): void {
    s.buttonText = 'オープンした'
    s.buttonEnabled = false
    s.deviceAreaShown = true
    search.search()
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

  return s
}
