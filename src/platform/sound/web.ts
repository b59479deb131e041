import type { SoundName, SoundPlayer } from '../../core/ports/sound'

/**
 * HTMLAudioElement per sound. A browser may refuse to play before the user
 * has tapped anything; that refusal is swallowed so it never reaches the
 * caller (the call poller).
 */
export function webSoundPlayer(urls: Record<SoundName, string>): SoundPlayer {
  const players = new Map<SoundName, HTMLAudioElement>()
  const player = (name: SoundName) => {
    let audio = players.get(name)
    if (!audio) {
      audio = new Audio(urls[name])
      audio.preload = 'auto'
      players.set(name, audio)
    }
    return audio
  }
  return {
    play(name) {
      try {
        const audio = player(name)
        if (!audio.paused && !audio.ended) return
        audio.currentTime = 0
        void audio.play()?.catch(() => {})
      } catch {
        // No audio on this device: calls still show and count.
      }
    },
  }
}
