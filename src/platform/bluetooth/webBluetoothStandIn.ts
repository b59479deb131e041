/**
 * A stand-in for `navigator.bluetooth` with one Bluetooth LE receipt
 * printer, for tests: one print service with one writable characteristic
 * that keeps every byte written to it. As in a browser, a page reaches the
 * service only when it named it in the chooser's optional services, and
 * lists the device among the allowed ones only once it has been chosen.
 *
 * The function is self-contained (no imports, nothing from outside it), so
 * a browser test can install it in a page as a script of its own.
 */
export interface StandInOptions {
  name: string
  id: string
  service: string
  /** Whether the browser lists allowed devices without the chooser (getDevices). */
  listsAllowed: boolean
  /** The device is already allowed (chosen on an earlier visit). */
  allowed?: boolean
}

export interface StandInPrinter {
  bluetooth: {
    getAvailability(): Promise<boolean>
    requestDevice(options: { acceptAllDevices?: boolean; optionalServices?: string[] }): Promise<unknown>
    getDevices?(): Promise<unknown[]>
  }
  /** Every byte the characteristic received, in order. */
  received: number[]
  /** How many writes the bytes came in. */
  writes: number
  /** The chooser's answer from now on: the device, or closed without a choice. */
  chooserPicks(pick: 'device' | 'nothing'): void
  /** From now on every write fails, as when the printer refuses. */
  refuseWrites(): void
  /** From now on no write is ever answered. */
  stallWrites(): void
  /** The printer goes away: the connection drops and connecting fails. */
  switchOff(): void
}

export function standInBluetooth(options: StandInOptions): StandInPrinter {
  let allowed = options.allowed === true
  let reachable: string[] = allowed ? [options.service] : []
  let pick: 'device' | 'nothing' = 'device'
  let refusing = false
  let stalled = false
  let on = true
  const notFound = (message: string) => Object.assign(new Error(message), { name: 'NotFoundError' })
  const disconnected = () => Object.assign(new Error('GATT Server is disconnected.'), { name: 'NetworkError' })

  const printer: StandInPrinter = {
    bluetooth: {
      getAvailability: async () => true,
      async requestDevice(request) {
        if (pick === 'nothing') throw notFound('User cancelled the requestDevice() chooser.')
        if (request.acceptAllDevices !== true) throw notFound('No device matches the filters.')
        allowed = true
        reachable = (request.optionalServices ?? []).map((uuid) => uuid.toLowerCase())
        return device
      },
    },
    received: [],
    writes: 0,
    chooserPicks: (answer) => (pick = answer),
    refuseWrites: () => (refusing = true),
    stallWrites: () => (stalled = true),
    switchOff() {
      on = false
      server.connected = false
    },
  }
  if (options.listsAllowed) printer.bluetooth.getDevices = async () => (allowed ? [device] : [])

  const write = async (value: Uint8Array) => {
    if (!server.connected) throw disconnected()
    if (refusing) throw Object.assign(new Error('GATT operation failed.'), { name: 'NotSupportedError' })
    if (stalled) return new Promise<void>(() => {})
    printer.writes++
    printer.received.push(...value)
  }
  const characteristic = {
    uuid: '00002af1-0000-1000-8000-00805f9b34fb',
    properties: { write: true, writeWithoutResponse: true },
    writeValueWithResponse: write,
    writeValueWithoutResponse: write,
  }
  const service = { uuid: options.service, getCharacteristics: async () => [characteristic] }
  const server = {
    connected: false,
    async connect() {
      if (!on) throw Object.assign(new Error('Connection failed for unknown reason.'), { name: 'NetworkError' })
      server.connected = true
      return server
    },
    disconnect() {
      server.connected = false
    },
    async getPrimaryServices() {
      if (!server.connected) throw disconnected()
      if (!reachable.includes(options.service)) throw notFound('No Services found in device.')
      return [service]
    },
  }
  const device = { id: options.id, name: options.name, gatt: server }
  return printer
}
