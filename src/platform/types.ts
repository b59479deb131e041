/** Every device facility the app uses, as ports. Screens reach the device only through these. */
import type { Attention } from './attention/types'
import type { SerialLink, LeScanner } from './bluetooth/types'
import type { Clock } from './clock/types'
import type { CredentialStore } from './credentials/types'
import type { Device } from './device/types'
import type { HttpClient } from './http/types'
import type { KeyValueStore } from './kv/types'
import type { QrScanner } from './scanner/types'
import type { SoundPlayer } from './sound/types'
import type { Ui } from './ui/types'

export interface Platform {
  clock: Clock
  kv: KeyValueStore
  credentials: CredentialStore
  http: HttpClient
  ui: Ui
  sound: SoundPlayer
  device: Device
  link: SerialLink
  ble: LeScanner
  qr: QrScanner
  attention: Attention
}
