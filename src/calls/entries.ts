/**
 * Call entries: the lines of the Calls tab's list, made from call records of
 * a fetched or stored list (the drawing rule) or from a call the poller has
 * just found.
 */
import { CallKind, contentOf, isConfirmed, type MessageContent, type MessageRecord } from './records'
import { timeOfDay } from '../core/format'
import { sameCode } from '../core/values'
import type { SoundName } from '../core/ports/sound'

export const UNREAD = '未確認'
export const READ = '確認済'
/** Marking a call confirmed was refused (the Calls tab, the batch review). */
export const MARK_REFUSED = 'ステータス変更失敗'
export const PAGE_SIZE = 10

export const SOUND_OF_KIND: Record<CallKind, SoundName> = {
  [CallKind.orderBatch]: 'order',
  [CallKind.waiterCall]: 'call',
  [CallKind.payment]: 'payment',
}

export interface CallEntry {
  /** Unique on screen, where ids need not be: a record may lack one, and the poller may put a call shown already on top. */
  key: number
  id: MessageRecord['id'] | undefined
  content: MessageContent
  orderState: string | undefined
  kind: CallKind
  /** The time of day of the call. */
  time: string
  status: string
  /** Red for unconfirmed and for what the poller added; grey once confirmed. */
  tone: 'red' | 'grey'
}

export function kindOf(code: unknown): CallKind | null {
  return Object.values(CallKind).find((kind) => sameCode(code, kind)) ?? null
}

/** A value as text; no value stays none (a route parameter left out, not "undefined"). */
export const textOrNone = (value: unknown): string | undefined =>
  value === null || value === undefined ? undefined : String(value)

function entry(
  record: MessageRecord,
  content: MessageContent,
  kind: CallKind,
  status: string,
  tone: CallEntry['tone'],
  key: number,
): CallEntry {
  return {
    key,
    id: record.id,
    content,
    orderState: textOrNone(record.orderState),
    kind,
    time: timeOfDay(content.messageTime),
    status,
    tone,
  }
}

/** The drawing rule: no entry for a record without content or of an unknown source. */
export function drawnEntry(record: unknown, key: number): CallEntry | null {
  const content = contentOf(record)
  if (!content) return null
  const call = record as MessageRecord
  const kind = kindOf(call.messageSource)
  if (!kind) return null
  const read = isConfirmed(call)
  return entry(call, content, kind, read ? READ : UNREAD, read ? 'grey' : 'red', key)
}

/** A call the poller found: kind by its content's type, status its `readingState`, always red. */
export function polledEntry(record: MessageRecord, content: MessageContent, key: number): CallEntry | null {
  const kind = kindOf(content.messageType)
  if (!kind) return null
  return entry(record, content, kind, textOrNone(content.readingState) ?? '', 'red', key)
}

/** A call that carries an order batch opens the batch review; absent or null counts as none. */
export function batchOf(content: MessageContent): string | null {
  const batch = textOrNone(content.messageBatchId)
  return batch ? batch : null
}

/** The route parameters of the batch review for an entry. */
export function batchReviewParams(entry: CallEntry): Record<string, string> {
  const { content } = entry
  const params: Record<string, string | undefined> = {
    orderId: textOrNone(content.orderId),
    messageBatchId: textOrNone(content.messageBatchId),
    tableId: textOrNone(content.tableId),
    messageTime: entry.time,
    messageDateList: JSON.stringify(Array.isArray(content.messageDateList) ? content.messageDateList : []),
    messageid: textOrNone(entry.id),
    orderState: entry.orderState,
  }
  // A parameter without a value is left out, so the review sees none rather than "undefined".
  return Object.fromEntries(Object.entries(params).filter((pair): pair is [string, string] => pair[1] !== undefined))
}
