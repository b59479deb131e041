/** The three call sounds, and those of the connection bar: lost, and back again. */
export type SoundName = 'order' | 'call' | 'payment' | 'lost' | 'back'

/** Audio playback of the app's sounds. */
export interface SoundPlayer {
  /** Starts the sound unless it is still playing. Never throws. */
  play(name: SoundName): void
}
