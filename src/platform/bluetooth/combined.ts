/**
 * Several kinds of printer behind one serial link and one scan: the scan
 * reports the devices of all of them, a connect goes to the kind that owns
 * the address, and every later operation to the printer connected last.
 *
 * A second link over the same kinds (`kitchen`) connects a printer of its
 * own, independently of the first: the kitchen's printer.
 */
import type { FoundDevice, LeScanner, SerialLink } from '../../core/ports/bluetooth'

export interface PrinterSource {
  link: SerialLink
  scanner: LeScanner
  /** Whether an address is one of this source's devices. */
  owns(address: string): boolean
  /** A second connection to this source's printers, independent of `link`. */
  second?: SerialLink
}

export interface Printers {
  link: SerialLink
  scanner: LeScanner
  /** A second link to the same kinds of printer, connected on its own: the kitchen's printer. */
  kitchen?: SerialLink
}

const noPrinter = () => Promise.reject(new Error('no printer connected'))
const yesOrNo = (question: Promise<boolean>) => question.then((answer) => answer === true).catch(() => false)

interface Part {
  link: SerialLink
  owns(address: string): boolean
}

/** One link over several kinds: a connect goes to the kind that owns the address, the rest to the one connected last. */
function combinedLink(parts: readonly Part[]): SerialLink {
  let active: Part | undefined
  return {
    async isEnabled() {
      if (active) return active.link.isEnabled()
      const answers = await Promise.all(parts.map((part) => yesOrNo(part.link.isEnabled())))
      return answers.includes(true)
    },
    async enable() {
      if (parts.length === 0) throw new Error('no printer can be reached here')
      await Promise.any(parts.map((part) => part.link.enable()))
    },
    isConnected: () => (active ? active.link.isConnected() : Promise.resolve(false)),
    async connectInsecure(address) {
      const part = parts.find((p) => p.owns(address))
      if (!part) throw new Error(`no printer at ${address}`)
      await part.link.connectInsecure(address)
      active = part
    },
    clear: () => (active ? active.link.clear() : noPrinter()),
    write: (text) => (active ? active.link.write(text) : noPrinter()),
  }
}

/** With no source at all, Bluetooth counts as off and nothing is found. */
export function combinePrinters(sources: readonly PrinterSource[]): Required<Printers> {
  const link = combinedLink(sources)
  const kitchen = combinedLink(
    sources.flatMap((source) => (source.second ? [{ link: source.second, owns: source.owns }] : [])),
  )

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

  return { link, scanner, kitchen }
}
