import type { LeScanner, SerialLink } from './types'

/** A browser without a printer link: Bluetooth counts as not enabled and nothing is found. */
export const noSerialLink: SerialLink = {
  isEnabled: () => Promise.resolve(false),
  enable: () => Promise.reject(new Error('Bluetooth is not available here')),
  isConnected: () => Promise.resolve(false),
  connectInsecure: () => Promise.reject(new Error('Bluetooth is not available here')),
  clear: () => Promise.reject(new Error('Bluetooth is not available here')),
  write: () => Promise.reject(new Error('Bluetooth is not available here')),
}

export const noLeScanner: LeScanner = {
  startScan: (_onDevice, onFailure) => queueMicrotask(() => onFailure('Bluetooth is not available here')),
  stopScan: () => {},
}
