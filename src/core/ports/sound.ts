export type SoundName = 'order' | 'call' | 'payment'

/** Audio playback of the three call sounds. */
export interface SoundPlayer {
  /** Starts the sound unless it is still playing. Never throws. */
  play(name: SoundName): void
}
