import { describe, expect, test } from 'vitest'
import { combinePrinters, type PrinterSource } from './combined'
import { FakeLeScanner, FakeSerialLink } from './fake'
import type { FoundDevice } from '../../core/ports/bluetooth'

/** A scripted source owning the addresses that start with `prefix`. */
function source(prefix: string, devices: FoundDevice[] = []) {
  const link = new FakeSerialLink()
  const second = new FakeSerialLink()
  const scanner = new FakeLeScanner()
  scanner.devices = devices
  const src: PrinterSource = { link, second, scanner, owns: (address) => address.startsWith(prefix) }
  return { link, second, scanner, src }
}

const scanned = (scanner: ReturnType<typeof combinePrinters>['scanner']) =>
  new Promise<{ found: string[]; failures: string[] }>((resolve) => {
    const found: string[] = []
    const failures: string[] = []
    scanner.startScan(
      (d) => found.push(d.id),
      (f) => failures.push(f),
    )
    setTimeout(() => resolve({ found, failures }), 5)
  })

describe('several kinds of printer behind one link', () => {
  test('the kitchen link connects a printer of its own: the first link keeps its printer', async () => {
    const ble = source('ble:')
    const net = source('net:')
    const { link, kitchen } = combinePrinters([ble.src, net.src])
    await link.connectInsecure('ble:1')
    await kitchen.connectInsecure('net:厨房')
    await kitchen.write('{"type":5}')
    await link.write('{"type":1}')
    expect([ble.link.writes, net.second.writes]).toEqual([['{"type":1}'], ['{"type":5}']])
    expect([net.link.asked, ble.second.asked]).toEqual([[], []])
  })

  test('a connect goes to the source that owns the address, and later operations to the one connected last', async () => {
    const ble = source('ble:')
    const net = source('net:')
    const { link } = combinePrinters([ble.src, net.src])
    await link.connectInsecure('net:厨房')
    await link.write('{"type":5}')
    await link.connectInsecure('ble:1')
    await link.clear()
    await link.write('{"type":1}')
    expect(net.link.asked).toEqual(['connect net:厨房', 'write'])
    expect(ble.link.asked).toEqual(['connect ble:1', 'clear', 'write'])
    expect([net.link.writes, ble.link.writes]).toEqual([['{"type":5}'], ['{"type":1}']])
  })

  test('a failed connect keeps the printer connected before', async () => {
    const ble = source('ble:')
    const net = source('net:')
    net.link.connectModes.set('net:レジ', 'fail')
    const { link } = combinePrinters([ble.src, net.src])
    await link.connectInsecure('ble:1')
    await expect(link.connectInsecure('net:レジ')).rejects.toThrow()
    await link.write('{}')
    expect(ble.link.writes).toEqual(['{}'])
  })

  test('an address no source owns fails, and nothing can be written before a connect', async () => {
    const { link } = combinePrinters([source('ble:').src])
    await expect(link.connectInsecure('usb:1')).rejects.toThrow()
    expect(await link.isConnected()).toBe(false)
    await expect(link.write('{}')).rejects.toThrow()
    await expect(link.clear()).rejects.toThrow()
  })

  test.each([
    ['one source is on', [true, false], true],
    ['every source is off', [false, false], false],
  ])('before a connect, Bluetooth counts as on when %s', async (_case, states, on) => {
    const sources = states.map((enabled, i) => {
      const s = source(`${i}:`)
      s.link.enabled = enabled
      return s.src
    })
    expect(await combinePrinters(sources).link.isEnabled()).toBe(on)
  })

  test('once connected, whether it is on and connected is asked of the printer connected', async () => {
    const ble = source('ble:')
    const net = source('net:')
    const { link } = combinePrinters([ble.src, net.src])
    await link.connectInsecure('ble:1')
    ble.link.enabled = false
    expect(await link.isEnabled()).toBe(false)
    ble.link.connected = false
    expect(await link.isConnected()).toBe(false)
  })

  test('with no source, Bluetooth is off, cannot be switched on, and nothing is found', async () => {
    const { link, scanner } = combinePrinters([])
    expect(await link.isEnabled()).toBe(false)
    await expect(link.enable()).rejects.toThrow()
    expect(await scanned(scanner)).toEqual({ found: [], failures: [] })
    expect([scanner.choose, scanner.findsBluetooth]).toEqual([undefined, false])
  })
})

describe('one search over all of them', () => {
  test("reports every source's devices, and a source's failure", async () => {
    const virtual = source('v:', [{ name: 'Virtual', id: 'v:1' }])
    const ble = source('ble:', [{ id: 'ble:1' }, { id: 'ble:2' }])
    const failing = source('x:')
    failing.scanner.failure = 'refused'
    const { scanner } = combinePrinters([virtual.src, ble.src, failing.src])
    expect(await scanned(scanner)).toEqual({ found: ['v:1', 'ble:1', 'ble:2'], failures: ['refused'] })
    scanner.stopScan()
    expect([virtual.scanner.stops, ble.scanner.stops, failing.scanner.stops]).toEqual([1, 1, 1])
  })

  test('offers the chooser of the source that has one, and finds Bluetooth if any source does', async () => {
    const virtual = source('v:')
    virtual.scanner.findsBluetooth = false
    const ble = source('ble:')
    ble.scanner.offerChooser({ name: 'MPT-II', id: 'ble:9' })
    const { scanner } = combinePrinters([virtual.src, ble.src])
    expect(await scanner.choose?.()).toEqual({ name: 'MPT-II', id: 'ble:9' })
    expect(scanner.findsBluetooth).toBe(true)
  })
})
