import { expect, test } from 'vitest'
import type { AppConfig } from '../core/config'
import type { Printers } from '../platform/bluetooth/combined'
import type { WebBluetooth } from '../platform/bluetooth/webBluetooth'
import { standInBluetooth } from '../platform/bluetooth/webBluetoothStandIn'
import { FakeKeyValueStore } from '../platform/kv/fake'
import { webPrintersOnFirstUse } from './webPlatform'
import { webPrinters } from './webPrinters'

const CONFIG: AppConfig = {
  apiBase: 'https://api.example.jp',
  servicePath: 'Servola_fangti',
  menuBase: 'https://menu.example.jp',
  requestTimeLimitMs: 60_000,
}
const bluetooth = () =>
  standInBluetooth({ name: 'MPT-II', id: 'AA:01', service: '000018f0-0000-1000-8000-00805f9b34fb', listsAllowed: true })
    .bluetooth as WebBluetooth

test.each<[string, string | undefined, boolean]>([
  ['the virtual printer only', 'http://127.0.0.1:8080/printer', false],
  ['Web Bluetooth only', undefined, true],
  ['both', 'http://127.0.0.1:8080/printer', true],
  ['neither', undefined, false],
])('%s: the bluetooth screen reads before any printer code loads what the printers answer', (_case, virtual, ble) => {
  const config = { ...CONFIG, virtualPrinter: virtual }
  const web = ble ? bluetooth() : undefined
  const facts = ({ scanner }: Printers) => [scanner.findsBluetooth, scanner.choose !== undefined]
  const kv = new FakeKeyValueStore()
  expect(facts(webPrintersOnFirstUse(config, kv, web))).toEqual(facts(webPrinters(config, kv, web)))
})
