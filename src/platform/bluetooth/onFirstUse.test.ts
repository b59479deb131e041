import { describe, expect, test } from 'vitest'
import type { Printers } from './combined'
import { FakeLeScanner, FakeSerialLink } from './fake'
import { loadedOnFirstUse } from './onFirstUse'
import type { FoundDevice } from '../../core/ports/bluetooth'

const PRINTER: FoundDevice = { name: 'MPT-II', id: 'AA:01' }

/** Printers whose "code" is a fake link and scan, loaded by a loader that counts its loads and can be made to fail. */
function deferred() {
  const link = new FakeSerialLink()
  const scanner = new FakeLeScanner()
  scanner.devices = [PRINTER]
  scanner.offerChooser(PRINTER)
  const loader = { loads: 0, failing: false }
  const printers = loadedOnFirstUse(() => {
    loader.loads++
    return loader.failing ? Promise.reject(new Error('offline')) : Promise.resolve<Printers>({ link, scanner })
  }, true)
  return { printers, link, scanner, loader }
}

const settles = (operation: Promise<unknown>) =>
  operation.then(
    () => 'done',
    () => 'failed',
  )

/** The devices and failures a search reports soon after it starts. */
function search(scanner: Printers['scanner'], stopAtOnce = false) {
  const reported: string[] = []
  scanner.startScan(
    (device) => reported.push(device.id),
    (reason) => reported.push(`failed: ${reason}`),
  )
  if (stopAtOnce) scanner.stopScan()
  return new Promise<string[]>((resolve) => setTimeout(() => resolve(reported), 5))
}

describe('printers loaded on first use', () => {
  test('before any search or connect nothing loads: not connected, the facts of the scan known at once', async () => {
    const { printers, loader } = deferred()
    expect(await printers.link.isConnected()).toBe(false)
    printers.scanner.stopScan()
    expect([printers.scanner.findsBluetooth, printers.scanner.choose !== undefined]).toEqual([true, true])
    expect(loader.loads).toBe(0)
  })

  test.each<[string, (p: Printers) => Promise<unknown>]>([
    ['a search', (p) => search(p.scanner)],
    ['the question whether Bluetooth is on', (p) => p.link.isEnabled()],
    ['a connect', (p) => p.link.connectInsecure(PRINTER.id)],
    ['the chooser', (p) => p.scanner.choose!()],
  ])('%s loads the code, once however often it is used', async (_case, use) => {
    const { printers, loader } = deferred()
    await use(printers)
    await use(printers)
    expect(loader.loads).toBe(1)
  })

  test('once loaded, every operation reaches the printers, the connection included', async () => {
    const { printers, link } = deferred()
    expect(await search(printers.scanner)).toEqual([PRINTER.id])
    expect(await printers.scanner.choose!()).toEqual(PRINTER)
    await printers.link.connectInsecure(PRINTER.id)
    await printers.link.clear()
    await printers.link.write('{"type":1}')
    expect(await printers.link.isConnected()).toBe(true)
    expect(link.asked).toEqual([`connect ${PRINTER.id}`, 'clear', 'write', 'isConnected'])
  })

  test('a load that fails fails that operation, and the next one loads again', async () => {
    const { printers, loader } = deferred()
    loader.failing = true
    expect(await settles(printers.link.connectInsecure(PRINTER.id))).toBe('failed')
    expect(await search(printers.scanner)).toEqual(['failed: offline'])
    loader.failing = false
    expect(await settles(printers.link.connectInsecure(PRINTER.id))).toBe('done')
    expect(loader.loads).toBe(3)
  })

  test('a search stopped while the code loads never starts', async () => {
    const { printers, scanner } = deferred()
    expect(await search(printers.scanner, true)).toEqual([])
    expect(scanner.starts).toBe(0)
  })

  test('without a chooser there is none to open', () => {
    const printers = loadedOnFirstUse(() => Promise.reject(new Error('never')), false)
    expect([printers.scanner.findsBluetooth, printers.scanner.choose]).toEqual([false, undefined])
  })
})
