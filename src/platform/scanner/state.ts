/**
 * The open scan of the web scanner, as shell/ScannerHost.vue draws it. A
 * module of its own: the host is part of the first load, the scanner's code
 * comes with the first scan.
 */
import { reactive } from 'vue'

export interface ScanSession {
  title: string
  caption: string
  /** "camera" while the camera is asked for or runs; "typed" for the typed-code popup. */
  mode: 'camera' | 'typed'
  /** The text in the typed-code field. */
  typed: string
}

export const scannerState = reactive({ session: null as ScanSession | null })
