/**
 * Sign-in and sign-out as events, for what must follow them at once (the
 * screen kept on, the call alerts taken down). Someone is signed in while
 * the store holds a token: after a sign-in and until the sign-out.
 */
import type { LocalStore } from './store'

export class Session {
  private readonly listeners: ((signedIn: boolean) => void)[] = []

  constructor(private readonly store: LocalStore) {}

  get signedIn(): boolean {
    return Boolean(this.store.get('token'))
  }

  onChange(listener: (signedIn: boolean) => void): void {
    this.listeners.push(listener)
  }

  /** A sign-in or a sign-out has just been stored. */
  changed(): void {
    const signedIn = this.signedIn
    for (const listener of this.listeners) listener(signedIn)
  }
}
