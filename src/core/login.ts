/**
 * The stored login reply (`dataList`): the whole sign-in reply as JSON
 * text, kept until sign-out. Its payload carries the shop's details, which
 * the Shop tab and the print documents show, and the copy of the token that
 * the endpoint table names `dataList` (core/endpoints.ts).
 */
import { payloadOf, storedReply } from './format'
import { recordOf } from './values'
import type { LocalStore } from './store'

/** The payload of the stored login reply; an empty object when none is stored (or it is not JSON). */
export function loginPayload(store: LocalStore): Record<string, unknown> {
  return payloadOf(store.get('dataList'))
}

/** The token of the stored login reply; no value when the reply carries none. */
export function loginToken(store: LocalStore): string | undefined {
  const token = loginPayload(store).token
  return token === undefined || token === null ? undefined : String(token)
}

/**
 * Writes one changed shop field into the stored login reply, so that the
 * Shop tab and the prints show it. A stored reply that cannot be read is
 * left as it is.
 */
export function setLoginField(store: LocalStore, field: string, text: string): void {
  const reply = storedReply(store.get('dataList'))
  if (!reply) return
  reply.returnMsg = { ...recordOf(reply.returnMsg), [field]: text }
  store.set('dataList', JSON.stringify(reply))
}
