import { describe, expect, test } from 'vitest'
import type { FoundDevice, LeScanner, SerialLink } from '../../core/ports/bluetooth'

export interface LinkUnderTest {
  link: SerialLink
  scanner: LeScanner
  /** The texts the printer has received, in order. */
  received(): string[]
  /** From now on the printer refuses what is written. */
  refuseWrites(): void
}

/** Scans until the first device is reported (or the scan fails). */
function firstDevice(scanner: LeScanner): Promise<FoundDevice> {
  return new Promise((resolve, reject) => scanner.startScan(resolve, (reason) => reject(new Error(reason))))
}

const succeeds = (operation: Promise<unknown>) =>
  operation.then(
    () => true,
    () => false,
  )

/** The behaviour the print screens rely on, shared by every printer link adapter. */
export function serialLinkContract(name: string, make: () => LinkUnderTest): void {
  describe(`printer link contract: ${name}`, () => {
    test('Bluetooth is on after enable', async () => {
      const { link } = make()
      await link.enable()
      expect(await link.isEnabled()).toBe(true)
    })

    test('the scan finds a device whose identifier connects the link', async () => {
      const { link, scanner } = make()
      const device = await firstDevice(scanner)
      scanner.stopScan()
      expect(await link.isConnected()).toBe(false)
      await link.connectInsecure(device.id)
      expect(await link.isConnected()).toBe(true)
    })

    test('once connected, clear and write deliver the text exactly', async () => {
      const printer = make()
      await printer.link.connectInsecure((await firstDevice(printer.scanner)).id)
      const text = '{"title":"領  収  書","shopName":"炭火 本店","mobile":null}'
      await printer.link.clear()
      await printer.link.write(text)
      expect(printer.received()).toEqual([text])
    })

    test('a write fails while no device is connected, and when the printer refuses it', async () => {
      const printer = make()
      expect(await succeeds(printer.link.write('{"type":1}'))).toBe(false)
      await printer.link.connectInsecure((await firstDevice(printer.scanner)).id)
      printer.refuseWrites()
      expect(await succeeds(printer.link.write('{"type":2}'))).toBe(false)
      expect(printer.received()).toEqual([])
    })
  })
}
