/**
 * What the app played, for tests of its alerts: every `play()` of an audio
 * element, by the sound's name ("call" for sounds/call.wav), in order.
 * `listenForSounds` before the app loads, `soundsPlayed` to read them, and
 * `soundsEnded` to wait until none is playing (a sound still playing is not
 * started again, however far a test moves the page's clock: the audio itself
 * plays in real time).
 */
import { expect, type BrowserContext, type Page } from '@playwright/test'

interface Listening {
  soundsPlayed: string[]
  playedBy: HTMLMediaElement[]
}

/** `on`: a page, or a browser context (every page of it). */
export async function listenForSounds(on: Page | BrowserContext): Promise<void> {
  await on.addInitScript(() => {
    const w = window as unknown as Listening
    w.soundsPlayed = []
    w.playedBy = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function () {
      w.soundsPlayed.push(new URL(this.src).pathname.replace(/^.*\/|\.wav$/g, ''))
      if (!w.playedBy.includes(this)) w.playedBy.push(this)
      return play.call(this)
    }
  })
}

export const soundsPlayed = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as Listening).soundsPlayed)

export async function soundsEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Listening).playedBy.filter((a) => !a.paused && !a.ended).length),
    )
    .toBe(0)
}
