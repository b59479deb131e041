import type { Device, DeviceInfo } from '../../core/ports/device'

export class FakeDevice implements Device {
  private readonly ready: ((info: DeviceInfo) => void)[] = []
  private readonly offline: (() => void)[] = []
  private readonly online: (() => void)[] = []
  /** Offline from the start: a handler installed now is called at once. */
  offlineNow = false
  keyboardConfigured = false
  statusBarDefault = false

  onReady(handler: (info: DeviceInfo) => void): void {
    this.ready.push(handler)
  }
  onOffline(handler: () => void): void {
    this.offline.push(handler)
    if (this.offlineNow) handler()
  }
  onOnline(handler: () => void): void {
    this.online.push(handler)
  }
  configureKeyboard(): void {
    this.keyboardConfigured = true
  }
  setDefaultStatusBar(): void {
    this.statusBarDefault = true
  }

  reportReady(info: DeviceInfo): void {
    this.ready.forEach((h) => h(info))
  }
  goOffline(): void {
    this.offlineNow = true
    this.offline.forEach((h) => h())
  }
  goOnline(): void {
    this.offlineNow = false
    this.online.forEach((h) => h())
  }
}
