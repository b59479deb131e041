/**
 * The receipt printer's serial link and the scan that finds devices: a
 * classic-Bluetooth serial link on a device, Bluetooth LE printers through
 * Web Bluetooth in a browser, the virtual printer. Every operation answers
 * later: a promise that resolves on completion and rejects on failure.
 */
export interface SerialLink {
  isEnabled(): Promise<boolean>
  /** Asks the system to switch Bluetooth on. */
  enable(): Promise<void>
  isConnected(): Promise<boolean>
  /** Connects without secure pairing. */
  connectInsecure(address: string): Promise<void>
  /** Discards what waits in the link's buffer. */
  clear(): Promise<void>
  write(text: string): Promise<void>
}

export interface FoundDevice {
  name?: string
  /** The identifier the scan reports; used as the serial link's address. */
  id: string
}

export interface LeScanner {
  /**
   * Scans for all devices, with no service filter, until stopScan. Reports
   * each device once per scan; a device reported after stopScan is ignored
   * by the caller. Callbacks may come from outside the job loop.
   */
  startScan(onDevice: (device: FoundDevice) => void, onFailure: (reason: string) => void): void
  stopScan(): void
  /**
   * Opens the system's chooser of nearby devices, where the platform cannot
   * scan without the user choosing (a browser). Resolves with the chosen
   * device, or undefined when the chooser was closed without a choice;
   * rejects when it cannot be opened. Absent where there is no chooser.
   */
  choose?: () => Promise<FoundDevice | undefined>
  /** Whether the scan can reach Bluetooth devices at all (not in a browser without Web Bluetooth). */
  readonly findsBluetooth: boolean
}
