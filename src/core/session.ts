/**
 * Whether someone is signed in: a sign-in of this run of the app and no
 * sign-out since (a token stored by an earlier run does not count). What
 * must follow a sign-in or sign-out at once (the screen kept on, the call
 * alerts taken down) listens here.
 */
import { ref } from 'vue'

export class Session {
  // A ref, so that a template drawing something only for a signed-in staff follows it too.
  private readonly current = ref(false)
  private readonly listeners: ((signedIn: boolean) => void)[] = []

  get signedIn(): boolean {
    return this.current.value
  }

  /** Set by sign-in (once the reply is stored) and sign-out (once the store is cleared). */
  set signedIn(signedIn: boolean) {
    this.current.value = signedIn
    for (const listener of this.listeners) listener(signedIn)
  }

  onChange(listener: (signedIn: boolean) => void): void {
    this.listeners.push(listener)
  }
}
