/**
 * The virtual receipt printer: a stand-in for a Bluetooth printer in a
 * browser, for training and tests. The scan finds one device; a write POSTs
 * the document text to the printer's web address (the reference service's
 * /printer page), and completes when that answers 2xx.
 */
import type { PrinterSource } from './combined'
import type { FoundDevice, LeScanner, SerialLink } from './types'

export const VIRTUAL_PRINTER: Readonly<Required<FoundDevice>> = {
  name: 'Servola Virtual Printer',
  id: '00:11:22:33:44:55',
}

export function virtualPrinter(address: string, fetchImpl: typeof fetch = (...args) => fetch(...args)): PrinterSource {
  let connected = false

  const link: SerialLink = {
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
      const response = await fetchImpl(address, {
        method: 'POST',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: text,
      })
      if (!response.ok) throw new Error(`the printer answered HTTP ${response.status}`)
    },
  }

  const scanner: LeScanner = {
    startScan(onDevice) {
      queueMicrotask(() => onDevice({ ...VIRTUAL_PRINTER }))
    },
    stopScan() {},
    findsBluetooth: false,
  }

  return { link, scanner, owns: (deviceAddress) => deviceAddress === VIRTUAL_PRINTER.id }
}
