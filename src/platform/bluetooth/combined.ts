/**
 * Several kinds of printer behind one serial link and one scan: the scan
 * reports the devices of all of them, a connect goes to the kind that owns
 * the address, and every later operation to the printer connected last.
 */
import type { FoundDevice, LeScanner, SerialLink } from '../../core/ports/bluetooth'

export interface PrinterSource {
  link: SerialLink
  scanner: LeScanner
  /** Whether an address is one of this source's devices. */
  owns(address: string): boolean
}

export interface Printers {
  link: SerialLink
  scanner: LeScanner
}

const noPrinter = () => Promise.reject(new Error('no printer connected'))
const yesOrNo = (question: Promise<boolean>) => question.then((answer) => answer === true).catch(() => false)

/** With no source at all, Bluetooth counts as off and nothing is found. */
export function combinePrinters(sources: readonly PrinterSource[]): Printers {
  let active: PrinterSource | undefined

  const link: SerialLink = {
    async isEnabled() {
      if (active) return active.link.isEnabled()
      const answers = await Promise.all(sources.map((source) => yesOrNo(source.link.isEnabled())))
      return answers.includes(true)
    },
    async enable() {
      if (sources.length === 0) throw new Error('no printer can be reached here')
      await Promise.any(sources.map((source) => source.link.enable()))
    },
    isConnected: () => (active ? active.link.isConnected() : Promise.resolve(false)),
    async connectInsecure(address) {
      const source = sources.find((s) => s.owns(address))
      if (!source) throw new Error(`no printer at ${address}`)
      await source.link.connectInsecure(address)
      active = source
    },
    clear: () => (active ? active.link.clear() : noPrinter()),
    write: (text) => (active ? active.link.write(text) : noPrinter()),
  }

  const chooser = sources.find((source) => source.scanner.choose !== undefined)?.scanner
  const scanner: LeScanner = {
    startScan(onDevice: (device: FoundDevice) => void, onFailure: (reason: string) => void) {
      for (const source of sources) source.scanner.startScan(onDevice, onFailure)
    },
    stopScan() {
      for (const source of sources) source.scanner.stopScan()
    },
    choose: chooser && (() => chooser.choose?.() ?? Promise.resolve(undefined)),
    findsBluetooth: sources.some((source) => source.scanner.findsBluetooth),
  }

  return { link, scanner }
}
