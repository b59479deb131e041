/**
 * The board's first load, started when the Tables tab is asked for (its row's
 * `load`): order/findOrder is on its way while the screen's code loads and the
 * screen is built, and the screen takes that request instead of sending its
 * own. Every visit asks for the route anew, so a load is never taken twice.
 * The app's first code carries this module (the board's row names it), so it
 * holds the floor's request and nothing more.
 */
import type { App } from '../core/app'
import { b64, plain, type Outcome } from '../core/service'

/** The floor: regions and tables. */
export const findOrder = (app: App): Promise<Outcome> =>
  app.service.blocking('findOrderUrl', ({ shopNumber, token }) => ({
    shopNumber: b64(shopNumber),
    token: plain(token),
  }))

const started = new WeakMap<App, Promise<Outcome>>()

export function startBoardLoad(app: App): void {
  started.set(app, findOrder(app))
}

/** The load started for this visit, or a new one where none was (a screen built without its route). */
export function takeBoardLoad(app: App): Promise<Outcome> {
  const load = started.get(app) ?? findOrder(app)
  started.delete(app)
  return load
}
