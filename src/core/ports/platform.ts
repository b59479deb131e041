/** Every device facility the app uses, as ports. Screens reach the device only through these. */
import type { Attention } from './attention'
import type { SerialLink, LeScanner } from './bluetooth'
import type { Clock } from './clock'
import type { CredentialStore } from './credentials'
import type { Device } from './device'
import type { HttpClient } from './http'
import type { KeyValueStore } from './kv'
import type { QrScanner } from './scanner'
import type { SoundPlayer } from './sound'
import type { Ui } from './ui'
import type { AppUpdater } from './update'

export interface Platform {
  clock: Clock
  kv: KeyValueStore
  credentials: CredentialStore
  http: HttpClient
  ui: Ui
  sound: SoundPlayer
  device: Device
  link: SerialLink
  /** A second link to the same kinds of printer, connected on its own: the kitchen's printer. */
  kitchenLink: SerialLink
  ble: LeScanner
  qr: QrScanner
  attention: Attention
  updater: AppUpdater
}
