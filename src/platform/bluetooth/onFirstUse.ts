/**
 * Printers whose code loads when it is first needed: a search, the question
 * whether Bluetooth is on, a connect (the reconnect after a reload is one).
 * Nothing of them is connected before their first connect, so until then the
 * question whether they are connected loads nothing. A load that fails (a
 * first use without the network) fails that operation, and the next one
 * loads again.
 */
import type { Printers } from './combined'
import { loadOnce } from '../loadOnce'
import type { LeScanner, SerialLink } from '../../core/ports/bluetooth'

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * `webBluetooth`, what the printers' users read at once, before any code of
 * them has loaded: whether the printers come through the browser's Web
 * Bluetooth, which both reaches Bluetooth and has a chooser
 * (`LeScanner.choose`).
 */
export function loadedOnFirstUse(load: () => Promise<Printers>, webBluetooth: boolean): Required<Printers> {
  const printers = loadOnce(load)
  const source = () => printers.get()
  /** Grows with every start and stop of a search, so a search stopped while the code loads never starts. */
  let searches = 0

  /** One of the loaded printers' links, once they have loaded. */
  const delegate = (linkOf: (loaded: Printers) => SerialLink | undefined): SerialLink => {
    const loaded = () =>
      source().then((s) => linkOf(s) ?? Promise.reject<SerialLink>(new Error('no second link to these printers')))
    return {
      isEnabled: () => loaded().then((l) => l.isEnabled()),
      enable: () => loaded().then((l) => l.enable()),
      isConnected: () => {
        const now = printers.now && linkOf(printers.now)
        return now ? now.isConnected() : Promise.resolve(false)
      },
      connectInsecure: (address) => loaded().then((l) => l.connectInsecure(address)),
      clear: () => loaded().then((l) => l.clear()),
      write: (text) => loaded().then((l) => l.write(text)),
    }
  }
  const link = delegate((s) => s.link)
  const kitchen = delegate((s) => s.kitchen)

  const scanner: LeScanner = {
    startScan(onDevice, onFailure) {
      const search = ++searches
      source().then(
        (s) => {
          if (search === searches) s.scanner.startScan(onDevice, onFailure)
        },
        (error: unknown) => {
          if (search === searches) onFailure(reasonOf(error))
        },
      )
    },
    stopScan() {
      searches++
      printers.now?.scanner.stopScan()
    },
    choose: webBluetooth ? () => source().then((s) => s.scanner.choose?.()) : undefined,
    findsBluetooth: webBluetooth,
  }

  return { link, scanner, kitchen }
}
