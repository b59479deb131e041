/**
 * The calls listed at this run's latest sign-in (the priming request's
 * list): known before the staff signed in, so no alert of theirs ever
 * repeats, whichever of the priming reply and the first poll came first.
 * Apart from the alerts, so that the sign-in screen does not carry them.
 */
import { retain, type App } from '../core/app'
import { field, idKey } from '../core/values'

const primedOf = (app: App) => retain(app, 'primedCalls', () => ({ ids: new Set<string | number>() }))

/** At a sign-in: the list the priming request fetched. */
export function primeCalls(app: App, list: readonly unknown[]): void {
  const primed = primedOf(app)
  primed.ids = new Set(list.flatMap((record) => idKey(field(record, 'id')) ?? []))
}

/** Whether the call of `key` was listed at the sign-in. */
export const wasPrimed = (app: App, key: string | number): boolean => primedOf(app).ids.has(key)
