/** The notices that more than one subsystem shows. */
import type { Outcome } from './service'

/** A request that did not get through (no connection, HTTP failure, no JSON, the time limit). */
export const NET_ERROR = 'ネット通信エラー'
/** A refused fetch of a list: the call list, and the shop's courses and their products. */
export const RECEIVE_FAILED = 'メッセージ受け取り失敗'

/** The notice of a request that did not succeed: its own text on a refusal, NET_ERROR when it did not get through. */
export const failureNotice = (outcome: Outcome, refusedText: string): string =>
  outcome.kind === 'refused' ? refusedText : NET_ERROR
