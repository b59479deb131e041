import { describe, expect, test } from 'vitest'
import type { StoreKey } from '../core/store'
import type { LinkMode } from '../platform/bluetooth/fake'
import { ok } from '../platform/http/fake'
import { SIGNED_IN, TestScreenLife, world } from '../testing/world'
import { createBluetoothScreen, rowText } from './bluetooth'
import { printQueue } from './printQueue'

const PRINTER = { name: 'RP-80', id: 'AA:AA:AA:AA:AA:01' }
const OTHER = { name: 'Kitchen', id: 'BB:BB:BB:BB:BB:02' }

interface Setup {
  enabled?: boolean
  connected?: boolean
  store?: Partial<Record<StoreKey, string>>
}

async function enter(setup: Setup = {}) {
  const w = world({ store: setup.store })
  w.link.enabled = setup.enabled ?? true
  w.link.connected = setup.connected ?? false
  w.ble.devices = [PRINTER, OTHER]
  const life = new TestScreenLife()
  let s!: ReturnType<typeof createBluetoothScreen>
  await w.run(() => {
    s = createBluetoothScreen(w.app, life)
  })
  return { w, s, life }
}

/** What the screen shows, as one comparable value. */
const view = (s: ReturnType<typeof createBluetoothScreen>) => ({
  button: `${s.buttonText}${s.buttonEnabled ? '' : ' (disabled)'}`,
  connected: s.connectedShown ? s.connectedName : null,
  area: s.deviceAreaShown,
  status: s.status,
  spinning: s.searching,
  rescan: s.rescanShown,
  rows: s.devices.map(rowText),
})

describe('entering the screen', () => {
  test('Bluetooth on with a printer connected: the stored name, and an eight-second search', async () => {
    const { w, s } = await enter({ connected: true, store: { bluetoothName: 'RP-80' } })
    expect(view(s)).toEqual({
      button: 'オープンした (disabled)',
      connected: 'RP-80',
      area: true,
      status: 'bluetooth 設備検査中…',
      spinning: true,
      rescan: false,
      rows: ['RP-80 AA:AA:AA:AA:AA:01', 'Kitchen BB:BB:BB:BB:BB:02'],
    })
    await w.clock.advance(7999)
    expect(s.searching).toBe(true)
    expect(w.ble.stops).toBe(0)
    await w.clock.advance(1)
    expect(view(s)).toMatchObject({ status: '利用できる bluetooth 設備', spinning: false, rescan: true })
    expect(w.ble.stops).toBe(1)
  })

  test.each<[string, Setup, string | null]>([
    ['no connection up', {}, null],
    // After a sign-out the name is gone while the link may still be up.
    ['a connection up but no stored name', { connected: true }, ''],
  ])('Bluetooth on, %s', async (_case, setup, connected) => {
    const { s } = await enter(setup)
    expect(view(s).connected).toBe(connected)
  })

  test('Bluetooth off: "開く", no device area, no status, no search', async () => {
    const { w, s } = await enter({ enabled: false })
    expect(view(s)).toEqual({
      button: '開く',
      connected: null,
      area: false,
      status: '',
      spinning: false,
      rescan: false,
      rows: [],
    })
    expect(w.ble.starts).toBe(0)
  })

  test('the button stays "開く" and disabled while the link has not answered', async () => {
    const w = world()
    w.link.modes.isEnabled = 'hang'
    let s!: ReturnType<typeof createBluetoothScreen>
    await w.run(() => {
      s = createBluetoothScreen(w.app, new TestScreenLife())
    })
    expect(view(s).button).toBe('開く (disabled)')
  })
})

describe('the Bluetooth button', () => {
  test('"開く" that succeeds turns Bluetooth on and starts a search', async () => {
    const { w, s } = await enter({ enabled: false })
    await w.run(() => s.changeBlueStatus())
    expect(view(s)).toMatchObject({
      button: 'オープンした (disabled)',
      area: true,
      status: 'bluetooth 設備検査中…',
      spinning: true,
    })
    expect(w.ble.starts).toBe(1)
  })

  test('a refused enable changes nothing', async () => {
    const { w, s } = await enter({ enabled: false })
    const before = view(s)
    w.link.modes.enable = 'fail'
    await w.run(() => s.changeBlueStatus())
    expect(view(s)).toEqual(before)
    expect(w.ble.starts).toBe(0)
  })
})

describe('search', () => {
  test('a failed scan shows the alert; the stop still follows', async () => {
    const w = world()
    w.ble.failure = 'scan refused'
    let s!: ReturnType<typeof createBluetoothScreen>
    await w.run(() => {
      s = createBluetoothScreen(w.app, new TestScreenLife())
    })
    expect(w.ui.shown).toEqual(['alert: bluetooth 設備検査エラー'])
    await w.clock.advance(8000)
    expect(view(s)).toMatchObject({ status: '利用できる bluetooth 設備', spinning: false, rescan: true })
    expect(w.ble.scanning).toBe(false)
  })

  test('the scan is stopped after eight seconds also when the screen was left', async () => {
    const { w, life } = await enter()
    life.leave()
    await w.clock.advance(8000)
    expect(w.ble.scanning).toBe(false)
    expect(w.ble.stops).toBe(1)
  })

  test('"設備検査" searches again from an empty list, and only once the search has ended', async () => {
    const { w, s } = await enter()
    await w.run(() => s.scan())
    expect(w.ble.starts).toBe(1)
    await w.clock.advance(8000)
    w.ble.devices = [OTHER]
    await w.run(() => s.scan())
    expect(w.ble.starts).toBe(2)
    expect(view(s)).toMatchObject({
      status: 'bluetooth 設備検査中…',
      spinning: true,
      rescan: false,
      rows: ['Kitchen BB:BB:BB:BB:BB:02'],
    })
  })

  test.each([
    [{ name: 'RP-80', id: 'AA:01' }, 'RP-80 AA:01'],
    [{ id: 'AA:02' }, 'AA:02'],
    [{ name: '', id: 'AA:03' }, 'AA:03'],
  ])('a device %o shows as "%s"', async (device, text) => {
    const w = world()
    w.ble.devices = [device]
    let s!: ReturnType<typeof createBluetoothScreen>
    await w.run(() => {
      s = createBluetoothScreen(w.app, new TestScreenLife())
    })
    expect(s.devices.map(rowText)).toEqual([text])
  })
})

describe('connecting (connet)', () => {
  const before = { bluetooth: OTHER.id, bluetoothName: 'Kitchen' }

  test.each<[string, boolean, Record<string, LinkMode>, Record<string, string>, string[], string | null, string[]]>([
    // name, connection up, connect modes, store afterwards, toasts, connected row, addresses tried
    [
      'no connection up, the device accepts',
      false,
      {},
      { bluetooth: PRINTER.id, bluetoothName: 'RP-80' },
      ['toast: 接続成功'],
      'RP-80',
      [PRINTER.id],
    ],
    [
      'no connection up, the device refuses',
      false,
      { [PRINTER.id]: 'fail' },
      before,
      ['toast: 接続失敗'],
      null,
      [PRINTER.id],
    ],
    // A tap on another printer switches to it: address and name then name the same printer.
    [
      'a connection up, the tapped printer answers: switched to it',
      true,
      {},
      { bluetooth: PRINTER.id, bluetoothName: 'RP-80' },
      ['toast: 接続成功'],
      'RP-80',
      [PRINTER.id],
    ],
    [
      'a connection up, the tapped printer refuses: the printer before stays',
      true,
      { [PRINTER.id]: 'fail' },
      before,
      ['toast: 接続失敗'],
      'Kitchen',
      [PRINTER.id],
    ],
  ])('%s', async (_case, up, modes, stored, shown, row, tried) => {
    const { w, s } = await enter({ connected: up, store: before })
    w.link.connectModes = new Map(Object.entries(modes))
    await w.run(() => s.connet(s.devices[0]))
    expect({ bluetooth: w.get('bluetooth'), bluetoothName: w.get('bluetoothName') }).toEqual(stored)
    expect(w.ui.shown).toEqual(shown)
    expect(view(s).connected).toBe(row)
    expect(w.link.connects).toEqual(tried)
    expect(w.ui.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => e.kind)).toEqual([
      'loading',
      'hideLoading',
    ])
  })

  test('the printer connected now, tapped again, is connected again and nothing else changes', async () => {
    const { w, s } = await enter({ connected: true, store: before })
    await w.run(() => s.connet(s.devices[1]))
    expect(w.link.connects).toEqual([OTHER.id])
    expect(w.ui.shown).toEqual([])
    expect({ bluetooth: w.get('bluetooth'), bluetoothName: w.get('bluetoothName') }).toEqual(before)
  })

  test('a connection up without a stored address goes straight to the tapped device, and stores both', async () => {
    const { w, s } = await enter({ connected: true })
    await w.run(() => s.connet(s.devices[1]))
    expect(w.link.connects).toEqual([OTHER.id])
    expect(w.get('bluetooth')).toBe(OTHER.id)
    expect(w.get('bluetoothName')).toBe('Kitchen')
  })

  test('the overlay stays while the link has not answered, and holds further taps', async () => {
    const { w, s } = await enter()
    w.link.connectModes.set(PRINTER.id, 'hang')
    await w.run(() => s.connet(s.devices[0]))
    await w.run(() => s.connet(s.devices[1]))
    expect(w.ui.loadingShown).toBe(true)
    expect(w.link.connects).toEqual([PRINTER.id])
    expect(w.ui.shown).toEqual([])
  })

  test('a row of an earlier search cannot be tapped', async () => {
    const { w, s } = await enter()
    const stale = s.devices[0]
    await w.clock.advance(8000)
    await w.run(() => s.scan())
    await w.run(() => s.connet(stale))
    expect(w.link.connects).toEqual([])
  })
})

describe('where the platform has a device chooser (a browser)', () => {
  const CHOSEN = { name: 'MPT-II', id: 'k3Fj9QxZ0w==' }

  async function enterWithChooser(pick: typeof CHOSEN | undefined | 'fail') {
    const w = world()
    w.ble.devices = [PRINTER]
    w.ble.offerChooser(pick)
    const life = new TestScreenLife()
    let s!: ReturnType<typeof createBluetoothScreen>
    await w.run(() => {
      s = createBluetoothScreen(w.app, life)
    })
    return { w, s, life }
  }

  test('"設備検査" is offered during the search; its tap opens the chooser and the choice joins the list', async () => {
    const { w, s } = await enterWithChooser(CHOSEN)
    expect(view(s)).toMatchObject({ spinning: true, rescan: true, rows: ['RP-80 AA:AA:AA:AA:AA:01'] })
    await w.run(() => s.scan())
    expect(w.ble.chooserOpened).toBe(1)
    expect(w.ble.starts).toBe(1)
    expect(view(s).rows).toEqual(['RP-80 AA:AA:AA:AA:AA:01', 'MPT-II k3Fj9QxZ0w=='])
    await w.run(() => s.connet(s.devices[1]))
    expect(w.link.connects).toEqual(['k3Fj9QxZ0w=='])
    expect([w.get('bluetooth'), w.get('bluetoothName')]).toEqual(['k3Fj9QxZ0w==', 'MPT-II'])
  })

  test('after the search has ended, the tap searches again as well', async () => {
    const { w, s } = await enterWithChooser(CHOSEN)
    await w.clock.advance(8000)
    await w.run(() => s.scan())
    expect([w.ble.starts, w.ble.chooserOpened]).toEqual([2, 1])
    expect(view(s)).toMatchObject({ status: 'bluetooth 設備検査中…', rescan: true })
  })

  test('a device already listed is not listed twice', async () => {
    const { w, s } = await enterWithChooser({ name: 'RP-80', id: PRINTER.id })
    await w.run(() => s.scan())
    expect(view(s).rows).toEqual(['RP-80 AA:AA:AA:AA:AA:01'])
  })

  test.each<[string, undefined | 'fail', string[]]>([
    ['closed without a choice', undefined, []],
    ['failing to open', 'fail', ['alert: bluetooth 設備検査エラー']],
  ])('a chooser %s', async (_case, pick, shown) => {
    const { w, s } = await enterWithChooser(pick)
    await w.run(() => s.scan())
    expect(w.ui.shown).toEqual(shown)
    expect(view(s).rows).toEqual(['RP-80 AA:AA:AA:AA:AA:01'])
  })

  test('a choice made after the screen was left changes nothing', async () => {
    const { w, s, life } = await enterWithChooser(CHOSEN)
    let answer!: (device: typeof CHOSEN) => void
    w.ble.choose = () => new Promise((resolve) => (answer = resolve))
    await w.run(() => s.scan())
    life.leave()
    answer(CHOSEN)
    await w.idle()
    expect(view(s).rows).toEqual(['RP-80 AA:AA:AA:AA:AA:01'])
  })

  test.each([
    [true, ''],
    [false, 'このブラウザーでは Bluetooth プリンターを使えません（Web Bluetooth 非対応）'],
  ])('where the scan finds Bluetooth devices: %s, the line says %j', async (findsBluetooth, line) => {
    const w = world()
    w.ble.findsBluetooth = findsBluetooth
    expect(createBluetoothScreen(w.app, new TestScreenLife()).noBluetooth).toBe(line)
  })
})

describe("the shop's network printers", () => {
  test('are listed by the search beside the devices, and connect through the service', async () => {
    const w = world({ store: SIGNED_IN, config: { networkPrinters: true } })
    w.ble.devices = [PRINTER]
    w.http.answer('networkPrinter/list', ok({ printers: [{ name: '厨房', paperWidth: '80mm' }] }))
    let s!: ReturnType<typeof createBluetoothScreen>
    await w.run(() => {
      s = createBluetoothScreen(w.app, new TestScreenLife())
    })
    expect(view(s).rows).toEqual(['RP-80 AA:AA:AA:AA:AA:01', '厨房 network:厨房'])
    await w.run(() => s.connet(s.devices[1]))
    expect(w.ui.shown).toEqual(['toast: 接続成功'])
    expect([w.get('bluetooth'), w.get('bluetoothName')]).toEqual(['network:厨房', '厨房'])
    expect(w.link.connects).toEqual([])
  })
})

describe('the kitchen printer "キッチン用プリンター"', () => {
  const options = (s: ReturnType<typeof createBluetoothScreen>) => s.kitchenOptions.map((o) => o.text)

  test('"なし" is chosen unless one was; the found printers are offered', async () => {
    const { w, s } = await enter()
    expect(s.kitchen).toBeUndefined()
    await w.run(() => s.chooseKitchen('CC:CC:CC:CC:CC:03'))
    expect(w.kitchenLink.connects).toEqual([])
    expect(options(s)).toEqual(['なし', 'RP-80 AA:AA:AA:AA:AA:01', 'Kitchen BB:BB:BB:BB:BB:02'])
  })

  test.each<[string, LinkMode | undefined, string | undefined, string[]]>([
    [
      'the printer answers: it is stored, as a kept key',
      undefined,
      '{"address":"BB:BB:BB:BB:BB:02","name":"Kitchen"}',
      ['toast: 接続成功'],
    ],
    ['the printer refuses: nothing is stored', 'fail', undefined, ['toast: 接続失敗']],
  ])('a printer chosen is connected on a link of its own; %s', async (_case, mode, stored, shown) => {
    const { w, s } = await enter({ store: { bluetooth: PRINTER.id, bluetoothName: 'RP-80' } })
    if (mode) w.kitchenLink.connectModes.set(OTHER.id, mode)
    await w.run(() => s.chooseKitchen(s.devices[1].address))
    expect(w.kitchenLink.connects).toEqual([OTHER.id])
    expect(w.link.connects).toEqual([])
    expect(w.get('kitchenPrinter')).toBe(stored)
    expect(w.ui.shown).toEqual(shown)
  })

  test('the printer above chosen for the kitchen too is not connected twice', async () => {
    const { w, s } = await enter({ connected: true, store: { bluetooth: PRINTER.id, bluetoothName: 'RP-80' } })
    await w.run(() => s.chooseKitchen(s.devices[0].address))
    expect(w.kitchenLink.connects).toEqual([])
    expect(s.kitchen).toEqual({ address: PRINTER.id, name: 'RP-80' })
  })

  test('the one chosen stays offered after a new search that does not find it, and "なし" drops it', async () => {
    const { w, s } = await enter({ store: { kitchenPrinter: '{"address":"network:厨房","name":"厨房"}' } })
    expect(options(s)).toEqual(['なし', '厨房 network:厨房', 'RP-80 AA:AA:AA:AA:AA:01', 'Kitchen BB:BB:BB:BB:BB:02'])
    await w.run(() => s.chooseKitchen(''))
    expect(w.get('kitchenPrinter')).toBeUndefined()
    expect(s.kitchen).toBeUndefined()
  })

  test('a printer that connects prints the kitchen tickets waiting for it', async () => {
    const { w, s } = await enter({ store: { ...SIGNED_IN, bluetoothName: 'RP-80' } })
    w.app.signedIn = true
    await w.run(() => printQueue(w.app).print('{"type":5,"tableCode":"A3"}'))
    expect(printQueue(w.app).tickets).toHaveLength(1)
    await w.run(() => s.connet(s.devices[0]))
    expect(w.link.documents).toEqual([{ type: 5, tableCode: 'A3' }])
    expect(printQueue(w.app).tickets).toEqual([])
  })
})
