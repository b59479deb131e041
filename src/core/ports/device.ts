/** What the device reports about itself and its network. */
export interface DeviceInfo {
  /** The device's unique identifier; absent when the device has none. */
  uuid?: string
}

export interface Device {
  /** Called once the device is ready (and again if it reports ready again). */
  onReady(handler: (info: DeviceInfo) => void): void
  /**
   * Called when the device goes offline, and once at once when it is
   * offline already as the handler is installed (the app started without
   * the network), as the event would have been.
   */
  onOffline(handler: () => void): void
  onOnline(handler: () => void): void
  /** Keyboard settings where the device has them: accessory bar hidden, no scrolling of the screen. */
  configureKeyboard(): void
  /** The status bar in its default style, where the device has one. */
  setDefaultStatusBar(): void
}
