/**
 * The virtual receipt printer: a stand-in for a Bluetooth printer in a
 * browser, for training and tests. The scan finds one device when the
 * printer's web address answers, and fails when it does not; a write POSTs
 * the document text to the printer's web address (the reference service's
 * /printer page), and completes when that answers 2xx. Both carry the
 * signed-in staff's token, when there is one: a service reachable from
 * other machines shows its printer only to its shop's staff.
 */
import type { PrinterSource } from './combined'
import type { FoundDevice, LeScanner, SerialLink } from '../../core/ports/bluetooth'

export const VIRTUAL_PRINTER: Readonly<Required<FoundDevice>> = {
  name: 'Servola Virtual Printer',
  id: '00:11:22:33:44:55',
}

/** The address of each request: the printer's, with the token read at that moment as its `token` query. */
type Address = () => string

function withToken(address: string, token: () => string | undefined): Address {
  return () => {
    const current = token()
    if (!current) return address
    const url = new URL(address)
    url.searchParams.set('token', current)
    return url.href
  }
}

export function virtualPrinter(
  address: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  token: () => string | undefined = () => undefined,
): PrinterSource {
  const asked = withToken(address, token)
  return {
    link: virtualLink(asked, fetchImpl),
    second: virtualLink(asked, fetchImpl),
    scanner: virtualScan(asked, fetchImpl),
    owns: (deviceAddress) => deviceAddress === VIRTUAL_PRINTER.id,
  }
}

/** One connection to the printer: each link of the app (the first, the kitchen's) has its own. */
function virtualLink(address: Address, fetchImpl: typeof fetch): SerialLink {
  let connected = false
  return {
    isEnabled: () => Promise.resolve(true),
    enable: () => Promise.resolve(),
    isConnected: () => Promise.resolve(connected),
    async connectInsecure(deviceAddress) {
      if (deviceAddress !== VIRTUAL_PRINTER.id) throw new Error(`no device at ${deviceAddress}`)
      connected = true
    },
    clear: () => Promise.resolve(),
    async write(text) {
      if (!connected) throw new Error('no device connected')
      const response = await fetchImpl(address(), {
        method: 'POST',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: text,
      })
      if (!response.ok) throw new Error(`the printer answered HTTP ${response.status}`)
    },
  }
}

function virtualScan(address: Address, fetchImpl: typeof fetch): LeScanner {
  return {
    // The printer is in range while its page answers: a scan with the service down fails, as a real one would.
    startScan(onDevice, onFailure) {
      fetchImpl(address(), { method: 'GET', cache: 'no-store' }).then(
        (response) =>
          response.ok ? onDevice({ ...VIRTUAL_PRINTER }) : onFailure(`the printer answered HTTP ${response.status}`),
        (error: unknown) => onFailure(`the printer cannot be reached: ${String(error)}`),
      )
    },
    stopScan() {},
    findsBluetooth: false,
  }
}
