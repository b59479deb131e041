/** What the device reports about itself and its network. */
export interface DeviceInfo {
  /** The device's unique identifier; absent when the device has none. */
  uuid?: string
}

export interface Device {
  /** Called once the device is ready (and again if it reports ready again). */
  onReady(handler: (info: DeviceInfo) => void): void
  onOffline(handler: () => void): void
  onOnline(handler: () => void): void
  /** Keyboard settings where the device has them: accessory bar hidden, no scrolling of the screen. */
  configureKeyboard(): void
  /** The status bar in its default style, where the device has one. */
  setDefaultStatusBar(): void
}
