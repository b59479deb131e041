import { describe, expect, test } from 'vitest'
import type { PrinterSource } from './combined'
import { serialLinkContract } from './contract'
import type { FoundDevice } from '../../core/ports/bluetooth'
import { PRINTER_SERVICES, webBluetoothPrinters, type WebBluetooth, type WebBluetoothOptions } from './webBluetooth'
import { webBluetoothOnFirstUse } from './webBluetoothOnFirstUse'
import { standInBluetooth, type StandInOptions } from './webBluetoothStandIn'

const PRINTER: StandInOptions = {
  name: 'MPT-II',
  id: 'k3Fj9QxZ0w==',
  service: '000018f0-0000-1000-8000-00805f9b34fb',
  listsAllowed: true,
}

/** The document's text as its UTF-8 bytes: what reaches the printer can be read back as the text. */
const asBytes = async (text: string) => new TextEncoder().encode(text)

function setUp(printer: Partial<StandInOptions> = {}, options: Partial<WebBluetoothOptions> = {}) {
  const standIn = standInBluetooth({ ...PRINTER, ...printer })
  const source = webBluetoothPrinters(standIn.bluetooth as WebBluetooth, { render: asBytes, pauseMs: 0, ...options })
  return { standIn, ...source }
}

const chosen = (scanner: { choose?: () => Promise<FoundDevice | undefined> }) => scanner.choose?.()

const builds = [
  ['Web Bluetooth', webBluetoothPrinters],
  ['Web Bluetooth, loaded on first use', webBluetoothOnFirstUse],
] as const

// The kitchen's link (`second`) is held to the same contract as the first.
for (const [name, build] of builds)
  for (const which of ['link', 'second'] as const)
    serialLinkContract(which === 'link' ? name : `${name}, its second link`, () => {
      const standIn = standInBluetooth({ ...PRINTER, allowed: true })
      const source = build(standIn.bluetooth as WebBluetooth, { render: asBytes, pauseMs: 0 })
      const { scanner } = source
      const link = source[which]!
      return {
        link,
        scanner,
        received: () => (standIn.received.length ? [new TextDecoder().decode(Uint8Array.from(standIn.received))] : []),
        refuseWrites: () => standIn.refuseWrites(),
      }
    })

test('loaded on first use, it tells at once what the adapter tells: it reaches Bluetooth, has a chooser, owns any address', () => {
  const facts = ({ scanner, owns }: PrinterSource) => [
    scanner.findsBluetooth,
    scanner.choose !== undefined,
    owns('AA:01'),
  ]
  const bluetooth = standInBluetooth(PRINTER).bluetooth as WebBluetooth
  const options = { render: asBytes }
  expect(facts(webBluetoothOnFirstUse(bluetooth, options))).toEqual(facts(webBluetoothPrinters(bluetooth, options)))
})

test('the two links keep a device each: the second connects a printer the first found, and the first stays', async () => {
  const standIn = standInBluetooth({ ...PRINTER })
  const { link, second, scanner } = webBluetoothPrinters(standIn.bluetooth as WebBluetooth, {
    render: asBytes,
    pauseMs: 0,
  })
  const device = await chosen(scanner)
  await second!.connectInsecure(device!.id)
  expect([await second!.isConnected(), await link.isConnected()]).toEqual([true, false])
  await second!.write('{"type":5}')
  expect(new TextDecoder().decode(Uint8Array.from(standIn.received))).toBe('{"type":5}')
})

describe('finding a printer', () => {
  test('the search lists the devices the browser already allows, and none before any was chosen', async () => {
    const found = (scanner: ReturnType<typeof setUp>['scanner']) =>
      new Promise<FoundDevice[]>((resolve) => {
        const devices: FoundDevice[] = []
        scanner.startScan(
          (d) => devices.push(d),
          () => {},
        )
        setTimeout(() => resolve(devices), 10)
      })
    expect(await found(setUp().scanner)).toEqual([])
    expect(await found(setUp({ allowed: true }).scanner)).toEqual([{ name: 'MPT-II', id: 'k3Fj9QxZ0w==' }])
  })

  test("the chooser asks for every device with the printers' services, and its choice connects", async () => {
    const { standIn, link, scanner } = setUp()
    const requests: unknown[] = []
    const request = standIn.bluetooth.requestDevice.bind(standIn.bluetooth)
    standIn.bluetooth.requestDevice = (options) => (requests.push(options), request(options))
    expect(await chosen(scanner)).toEqual({ name: 'MPT-II', id: 'k3Fj9QxZ0w==' })
    expect(requests).toEqual([{ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }])
    await link.connectInsecure('k3Fj9QxZ0w==')
    expect(await link.isConnected()).toBe(true)
  })

  test('a chooser closed without a choice answers no device; one that cannot open fails', async () => {
    const { standIn, scanner } = setUp()
    standIn.chooserPicks('nothing')
    expect(await chosen(scanner)).toBeUndefined()
    standIn.bluetooth.requestDevice = () =>
      Promise.reject(Object.assign(new Error('no gesture'), { name: 'SecurityError' }))
    await expect(chosen(scanner)).rejects.toThrow('no gesture')
  })

  test.each([
    ['the browser lists allowed devices', true, true],
    ['the browser cannot list them (no getDevices)', false, false],
  ])('after a reload, connecting to the stored id: %s', async (_case, listsAllowed, connects) => {
    const { link } = setUp({ allowed: true, listsAllowed })
    const connected = await link.connectInsecure(PRINTER.id).then(
      () => true,
      () => false,
    )
    expect(connected).toBe(connects)
  })

  test('a connect that does not come through in time fails, and is called off', async () => {
    const { standIn, link } = setUp({ allowed: true }, { answerTimeLimitMs: 30 })
    const [device] = (await standIn.bluetooth.getDevices?.()) as {
      gatt: { connect(): Promise<unknown>; disconnect(): void }
    }[]
    let calledOff = 0
    device.gatt.connect = () => new Promise(() => {})
    device.gatt.disconnect = () => void calledOff++
    await expect(link.connectInsecure(PRINTER.id)).rejects.toThrow('no answer within 30 ms')
    expect(calledOff).toBe(1)
  })

  test('a device whose services the page was not given access to cannot be connected', async () => {
    const { link, scanner } = setUp({ service: '0000abcd-0000-1000-8000-00805f9b34fb' })
    await chosen(scanner)
    await expect(link.connectInsecure(PRINTER.id)).rejects.toThrow()
    expect(await link.isConnected()).toBe(false)
  })
})

describe('writing', () => {
  async function connected(options: Partial<WebBluetoothOptions> = {}) {
    const printer = setUp({ allowed: true }, options)
    await printer.link.connectInsecure(PRINTER.id)
    return printer
  }

  test('the rendered bytes go out in chunks of the given size, in order', async () => {
    const { standIn, link } = await connected({ chunkBytes: 20 })
    const text = 'x'.repeat(45)
    await link.write(text)
    expect(standIn.writes).toBe(3)
    expect(new TextDecoder().decode(Uint8Array.from(standIn.received))).toBe(text)
  })

  test('two prints under way at once do not mix', async () => {
    const { standIn, link } = await connected({ chunkBytes: 4 })
    await Promise.all([link.write('a'.repeat(10)), link.write('b'.repeat(10))])
    expect(new TextDecoder().decode(Uint8Array.from(standIn.received))).toBe('a'.repeat(10) + 'b'.repeat(10))
  })

  test('a printer switched off mid-ticket fails the write and reads as not connected', async () => {
    const { standIn, link } = await connected({ chunkBytes: 4 })
    const written = link.write('x'.repeat(40))
    standIn.switchOff()
    await expect(written).rejects.toThrow()
    expect(await link.isConnected()).toBe(false)
    await expect(link.connectInsecure(PRINTER.id)).rejects.toThrow()
  })

  test('a printer that stops answering fails the write within the time limit', async () => {
    const { standIn, link } = await connected({ answerTimeLimitMs: 30 })
    standIn.stallWrites()
    await expect(link.write('{"type":1}')).rejects.toThrow('no answer within 30 ms')
  })

  test('a document the renderer refuses fails the write', async () => {
    const { link } = await connected({ render: () => Promise.reject(new Error('not a print document')) })
    await expect(link.write('{')).rejects.toThrow('not a print document')
  })
})
