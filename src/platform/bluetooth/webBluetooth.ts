/**
 * Bluetooth LE receipt printers through Web Bluetooth. A browser does not
 * scan without the user choosing: the scan reports the devices this site
 * was already allowed to use (where the browser can list them), and the
 * chooser finds new ones. Connecting opens the device's GATT server and
 * takes its first writable characteristic; a write renders the document's
 * text as the printer's bytes and sends them in small chunks, one at a
 * time, so that neither the link nor the printer drops any.
 */
import type { PrinterSource } from './combined'
import type { FoundDevice, LeScanner, SerialLink } from '../../core/ports/bluetooth'

/** The part of `navigator.bluetooth` this adapter uses. */
export interface WebBluetooth {
  getAvailability?(): Promise<boolean>
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BleDevice>
  /** Not in every browser (behind a flag in Chrome). */
  getDevices?(): Promise<BleDevice[]>
}

export interface BleDevice {
  readonly id: string
  readonly name?: string
  readonly gatt?: BleGattServer
}

export interface BleGattServer {
  readonly connected: boolean
  connect(): Promise<BleGattServer>
  disconnect(): void
  getPrimaryServices(): Promise<BleService[]>
}

export interface BleService {
  readonly uuid: string
  getCharacteristics(): Promise<BleCharacteristic[]>
}

export interface BleCharacteristic {
  readonly uuid: string
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean }
  writeValueWithResponse(value: Uint8Array): Promise<void>
  writeValueWithoutResponse(value: Uint8Array): Promise<void>
}

/**
 * The services BLE receipt printers offer for their print data. A page may
 * only open the services it named when the chooser was shown, so these are
 * asked for with every device.
 */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
]

export interface WebBluetoothOptions {
  /** A print document's text as the bytes the printer prints. */
  render(text: string): Promise<Uint8Array>
  /** Bytes per write: 20 fit the smallest link (an MTU of 23), which every printer accepts. */
  chunkBytes?: number
  /** The pause after each chunk written without response, which the device does not acknowledge. */
  pauseMs?: number
  /** How long the device may take to answer one operation (connect, a chunk) before it counts as gone. */
  answerTimeLimitMs?: number
}

interface Connection {
  device: BleDevice
  server: BleGattServer
  characteristic: BleCharacteristic
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function within<T>(ms: number, what: string, operation: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms)
  })
  return Promise.race([operation, late]).finally(() => clearTimeout(timer))
}

/** The characteristic print data goes to: the first writable one, a known printer service's first. */
async function writableCharacteristic(server: BleGattServer): Promise<BleCharacteristic | undefined> {
  const services = await server.getPrimaryServices()
  const rank = (service: BleService) => {
    const known = PRINTER_SERVICES.indexOf(service.uuid.toLowerCase())
    return known === -1 ? PRINTER_SERVICES.length : known
  }
  for (const service of [...services].sort((a, b) => rank(a) - rank(b))) {
    const characteristics = await service.getCharacteristics()
    const writable = characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse)
    if (writable) return writable
  }
  return undefined
}

/** The user closed the chooser without choosing: the API says so with a NotFoundError. */
const isNoChoice = (error: unknown) => error instanceof Error && error.name === 'NotFoundError'

export function webBluetoothPrinters(bluetooth: WebBluetooth, options: WebBluetoothOptions): PrinterSource {
  const chunkBytes = options.chunkBytes ?? 20
  const pauseMs = options.pauseMs ?? 20
  const timeLimitMs = options.answerTimeLimitMs ?? 10_000
  /** Devices this page has been given, by id: both links connect any of them. */
  const known = new Map<string, BleDevice>()

  const found = (device: BleDevice): FoundDevice => {
    known.set(device.id, device)
    return { id: device.id, name: device.name || undefined }
  }

  async function deviceAt(address: string): Promise<BleDevice> {
    const device = known.get(address)
    if (device) return device
    // After a reload: the device is found again among those already allowed, without the chooser.
    const allowed = bluetooth.getDevices ? await bluetooth.getDevices() : []
    const again = allowed.find((d) => d.id === address)
    if (!again) throw new Error(`the device ${address} is not known to this page`)
    found(again)
    return again
  }

  async function writeChunks(target: Connection, bytes: Uint8Array): Promise<void> {
    const { characteristic } = target
    const acknowledged = characteristic.properties.write
    for (let at = 0; at < bytes.length; at += chunkBytes) {
      if (!target.server.connected) throw new Error('the printer disconnected')
      const chunk = bytes.slice(at, at + chunkBytes)
      if (acknowledged) await within(timeLimitMs, 'write', characteristic.writeValueWithResponse(chunk))
      else {
        await within(timeLimitMs, 'write', characteristic.writeValueWithoutResponse(chunk))
        await wait(pauseMs)
      }
    }
  }

  /** One connection: the first link and the kitchen's each keep their own device. */
  function newLink(): SerialLink {
    let connection: Connection | undefined
    /** Writes go one after the other: GATT operations cannot overlap, and two tickets must not mix. */
    let writing: Promise<unknown> = Promise.resolve()
    const link: SerialLink = {
      isEnabled: async () => (bluetooth.getAvailability ? bluetooth.getAvailability() : true),
      async enable() {
        // A page cannot switch Bluetooth on; it can only find out whether it is.
        if (!(await link.isEnabled())) throw new Error('Bluetooth is off')
      },
      isConnected: async () => connection?.server.connected === true,
      async connectInsecure(address) {
        const device = await deviceAt(address)
        const gatt = device.gatt
        if (!gatt) throw new Error(`the device ${address} offers no GATT server`)
        let characteristic: BleCharacteristic | undefined
        let server: BleGattServer
        try {
          server = await within(timeLimitMs, 'connect', gatt.connect())
          characteristic = await within(timeLimitMs, 'services', writableCharacteristic(server))
        } catch (error) {
          // A connect that comes through after its time limit must not stay open unseen.
          if (connection?.device !== device) gatt.disconnect()
          throw error
        }
        if (!characteristic) {
          if (connection?.device !== device) server.disconnect()
          throw new Error(`the device ${address} has no characteristic to write print data to`)
        }
        const previous = connection
        connection = { device, server, characteristic }
        if (previous && previous.device !== device) previous.server.disconnect()
      },
      // Nothing waits in a buffer of ours: every write is sent before it completes.
      clear: async () => {},
      write(text) {
        const target = connection
        if (!target?.server.connected) return Promise.reject(new Error('no printer connected'))
        const job = writing.catch(() => {}).then(async () => writeChunks(target, await options.render(text)))
        writing = job
        return job
      },
    }
    return link
  }

  const scanner: LeScanner = {
    startScan(onDevice, onFailure) {
      if (!bluetooth.getDevices) return
      bluetooth.getDevices().then(
        (devices) => devices.forEach((device) => onDevice(found(device))),
        (error: unknown) => onFailure(error instanceof Error ? error.message : String(error)),
      )
    },
    // Listing the allowed devices is one answer, not a scan that runs.
    stopScan() {},
    async choose() {
      try {
        return found(await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }))
      } catch (error) {
        if (isNoChoice(error)) return undefined
        throw error
      }
    },
    findsBluetooth: true,
  }

  // Whatever the other sources do not claim is a Bluetooth device's id.
  return { link: newLink(), second: newLink(), scanner, owns: () => true }
}
