import type { FoundDevice, LeScanner, SerialLink } from '../../core/ports/bluetooth'

/** How a scripted operation answers: completes, fails, or never answers. */
export type LinkMode = 'ok' | 'fail' | 'hang'

type Operation = 'isEnabled' | 'enable' | 'isConnected' | 'clear' | 'write'

/**
 * A scripted serial link. `enabled` and `connected` are its state; `modes`
 * makes an operation fail or hang; `connectModes` does the same per address.
 */
export class FakeSerialLink implements SerialLink {
  enabled = true
  connected = false
  modes: Partial<Record<Operation, LinkMode>> = {}
  connectModes = new Map<string, LinkMode>()
  readonly connects: string[] = []
  readonly writes: string[] = []
  clears = 0
  /** Every operation asked of the link, in order ("connect 00:11:…" for connects). */
  readonly asked: string[] = []

  private answer<T>(mode: LinkMode | undefined, value: () => T): Promise<T> {
    if (mode === 'hang') return new Promise<T>(() => {})
    if (mode === 'fail') return Promise.reject(new Error('link failure'))
    return Promise.resolve().then(value)
  }

  isEnabled(): Promise<boolean> {
    this.asked.push('isEnabled')
    return this.answer(this.modes.isEnabled, () => this.enabled)
  }
  enable(): Promise<void> {
    this.asked.push('enable')
    return this.answer(this.modes.enable, () => {
      this.enabled = true
    })
  }
  isConnected(): Promise<boolean> {
    this.asked.push('isConnected')
    return this.answer(this.modes.isConnected, () => this.connected)
  }
  connectInsecure(address: string): Promise<void> {
    this.connects.push(address)
    this.asked.push(`connect ${address}`)
    return this.answer(this.connectModes.get(address), () => {
      this.connected = true
    })
  }
  clear(): Promise<void> {
    this.clears++
    this.asked.push('clear')
    return this.answer(this.modes.clear, () => {})
  }
  write(text: string): Promise<void> {
    this.asked.push('write')
    // As on a real link, nothing can be written while no device is connected.
    return this.answer(this.connected ? this.modes.write : 'fail', () => {
      this.writes.push(text)
    })
  }

  /** The written documents, parsed. */
  get documents(): unknown[] {
    return this.writes.map((text) => JSON.parse(text) as unknown)
  }
}

/**
 * A scripted LE scan: reports `devices` (or `failure`) soon after it starts.
 * `offerChooser` gives it a device chooser, as in a browser.
 */
export class FakeLeScanner implements LeScanner {
  devices: FoundDevice[] = []
  failure: string | undefined
  scanning = false
  starts = 0
  stops = 0
  findsBluetooth = true
  choose?: () => Promise<FoundDevice | undefined>
  /** How often the chooser was opened. */
  chooserOpened = 0

  /** From now on the chooser answers with `pick`: a device, nothing chosen, or a failure. */
  offerChooser(pick: FoundDevice | undefined | 'fail'): void {
    this.choose = () => {
      this.chooserOpened++
      return pick === 'fail' ? Promise.reject(new Error('chooser failure')) : Promise.resolve(pick)
    }
  }

  startScan(onDevice: (device: FoundDevice) => void, onFailure: (reason: string) => void): void {
    this.scanning = true
    this.starts++
    const devices = [...this.devices]
    const failure = this.failure
    queueMicrotask(() => {
      if (failure !== undefined) onFailure(failure)
      else devices.forEach(onDevice)
    })
  }

  stopScan(): void {
    this.scanning = false
    this.stops++
  }
}
