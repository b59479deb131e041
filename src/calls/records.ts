/**
 * Guests' calls as the service lists them, and the one rule by which every
 * count of unread calls is made, so the badge never depends on which count
 * ran last.
 */
import type { Dish } from '../core/calls'
import type { HttpResult } from '../core/ports/http'
import { classify, type Outcome } from '../core/service'
import { isRecord, sameCode } from '../core/values'

/** What a call is about: a record's `messageSource`, a polled call's `messageType`. */
export const CallKind = { orderBatch: 1, waiterCall: 2, payment: 3 } as const
export type CallKind = (typeof CallKind)[keyof typeof CallKind]

/** A call's `messageState`. */
export const MessageState = { unconfirmed: '0', confirmed: '1' } as const

/**
 * The service lists the call confirmed, from whichever phone of the shop:
 * the one rule by which the list draws it "確認済", the Calls tab follows it
 * and the alerts stop repeating it.
 */
export const isConfirmed = (record: unknown): boolean =>
  sameCode((record as { messageState?: unknown } | null)?.messageState, MessageState.confirmed)

/** One call, an element of `listMessage`. */
export interface MessageRecord {
  id: number | string
  /** JSON text of the call's MessageContent, or null. */
  messageContent: string | null
  /** A `MessageState`. */
  messageState: string | number
  /** A `CallKind`. */
  messageSource: number | string
  orderState?: string | null
}

/** What a call carries. */
export interface MessageContent {
  messageType?: number | string
  messageTime?: string
  tableId?: string
  message?: string
  /** The empty text for a call without batch. */
  messageBatchId?: string | null
  orderId?: string
  messageDateList?: Dish[]
  readingState?: string
}

/**
 * The call's content, or null when it has none. Content that is not a JSON
 * object counts as none, so one bad record can neither stop the poller nor
 * blank the list.
 */
export function contentOf(record: unknown): MessageContent | null {
  if (record === null || typeof record !== 'object') return null
  const text = (record as { messageContent?: unknown }).messageContent
  if (typeof text !== 'string') return null
  try {
    const content: unknown = JSON.parse(text)
    return isRecord(content) ? (content as MessageContent) : null
  } catch {
    return null
  }
}

/** A reply's `listMessage` when it is a list; null when the reply carries none. */
export function listMessageOf(returnMsg: unknown): MessageRecord[] | null {
  const list = (returnMsg as { listMessage?: unknown } | null | undefined)?.listMessage
  return Array.isArray(list) ? (list as MessageRecord[]) : null
}

/** A call the unread count holds: one with content, not yet confirmed. */
export const countsAsUnread = (record: unknown): boolean =>
  contentOf(record) !== null && sameCode((record as MessageRecord).messageState, MessageState.unconfirmed)

/** The number of calls with content that are not yet confirmed. */
export function countUnread(records: readonly unknown[]): number {
  return records.filter(countsAsUnread).length
}

// The reply's own text of each list read by `readMessageList`, so storing the
// list needs no second serialization of thousands of calls.
const listTexts = new WeakMap<readonly unknown[], string>()

const LIST_REPLY_HEAD = '{"returnCode":"0","returnMsg":{"listMessage":'
const LIST_REPLY_TAIL = '}}'

/**
 * The reader of getMessageList's replies. A reply laid out as the service
 * writes it, `{"returnCode":"0","returnMsg":{"listMessage":[…]}}` and nothing
 * else, is parsed from its list on, and the list keeps its text: when what
 * stands between head and tail is one JSON array, the whole body can mean
 * nothing but that reply. Any other body is read as every reply is.
 */
export function readMessageList(result: HttpResult): Outcome {
  if (result.ok && result.body.startsWith(LIST_REPLY_HEAD) && result.body.endsWith(LIST_REPLY_TAIL)) {
    const text = result.body.slice(LIST_REPLY_HEAD.length, -LIST_REPLY_TAIL.length)
    let list: unknown
    try {
      list = JSON.parse(text)
    } catch {
      list = undefined
    }
    if (Array.isArray(list)) {
      listTexts.set(list, text)
      return { kind: 'ok', reply: { returnCode: '0', returnMsg: { listMessage: list } } }
    }
  }
  return classify(result)
}

/** A list as JSON text: the reply's own text where `readMessageList` kept it. */
export function listText(list: readonly unknown[]): string {
  return listTexts.get(list) ?? JSON.stringify(list)
}
