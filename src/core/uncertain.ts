/**
 * Money requests whose reply may not be the whole story: a payment, a
 * settlement or a refund that did not get through may still have been
 * applied by the service (the reply was lost on its way back, or the phone
 * slept meanwhile). Such an outcome is never shown as a failure: the screen
 * looks at the order or the bill again and says what it finds there.
 */
import { retain, type App } from './app'
import type { Outcome } from './service'

/** What a second look at the order or the bill found. */
export type Found = 'done' | 'not done' | 'unknown'

/** The money a screen moves, as its notices name it. */
export type MoneyMove = '会計' | '返金'

/** The second look found nothing moved: a new attempt is safe. */
export const notRecorded = (what: MoneyMove): string => `通信が途切れました。${what}は記録されていません`
/** The second look could not be had either: nothing is offered until the order or the bill is seen. */
export const cannotTell = (what: MoneyMove): string =>
  `通信が途切れました。${what}を確認できません。画面を開き直して確認してください`

/** How often the app has been hidden during this run. */
const hidesOf = (app: App) =>
  retain(app, 'pageHides', () => {
    const hides = { count: 0 }
    app.platform.attention.onVisibilityChange((visible) => {
      if (!visible) hides.count++
    })
    return hides
  })

/**
 * Sends a money request. Its outcome is uncertain when it did not get
 * through, or when it was refused after the app had been hidden meanwhile:
 * a phone that slept may have sent it again on waking, and the refusal
 * ("paid already") answer the copy that came second.
 */
export async function sendMoney(
  app: App,
  send: () => Promise<Outcome>,
): Promise<{ outcome: Outcome; uncertain: boolean }> {
  const hides = hidesOf(app)
  const before = hides.count
  const outcome = await send()
  const hidden = hides.count !== before || !app.platform.attention.isVisible()
  return { outcome, uncertain: outcome.kind === 'failed' || (outcome.kind === 'refused' && hidden) }
}
