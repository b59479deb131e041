import type { SoundName, SoundPlayer } from '../../core/ports/sound'

/** Records plays; a sound counts as playing until the test ends it. */
export class FakeSound implements SoundPlayer {
  readonly requested: SoundName[] = []
  readonly started: SoundName[] = []
  private readonly playing = new Set<SoundName>()

  play(name: SoundName): void {
    this.requested.push(name)
    if (this.playing.has(name)) return
    this.playing.add(name)
    this.started.push(name)
  }

  /** The sound has played to its end. */
  end(name?: SoundName): void {
    if (name) this.playing.delete(name)
    else this.playing.clear()
  }
}
