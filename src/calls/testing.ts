/**
 * Builders for the Calls tab's tests: call records as the service lists
 * them, and a world whose service lists whatever the test puts in `calls`.
 */
import type { MessageContent, MessageRecord } from './records'
import { ok, type FakeAnswer } from '../platform/http/fake'
import { SIGNED_IN, world, type World, type WorldOptions } from '../testing/world'
import { startCallPoller } from './poller'
import { createNewsScreen, type NewsScreen } from './tab.news'

export interface CallOptions {
  state?: string | number
  source?: unknown
  /** The content's messageType; by default the source. */
  type?: unknown
  batch?: string | null
  reading?: string
  orderState?: string | null
  /** The raw messageContent, when it is to be null or not JSON. */
  raw?: string | null
}

/** A call record; its content names its table and time after its id. */
export function call(id: number | string, options: CallOptions = {}): MessageRecord {
  const content: MessageContent = {
    messageType: (options.type ?? options.source ?? 1) as MessageContent['messageType'],
    messageTime: `2024-03-05 12:${String(Number(id) % 60).padStart(2, '0')}:00`,
    tableId: `T${id}`,
    message: `message ${id}`,
    messageBatchId: options.batch === undefined ? '' : options.batch,
    orderId: `O${id}`,
    messageDateList: [],
    readingState: options.reading ?? '未確認',
  }
  return {
    id,
    messageState: options.state ?? '0',
    messageSource: (options.source ?? 1) as MessageRecord['messageSource'],
    orderState: options.orderState === undefined ? '001' : options.orderState,
    messageContent: 'raw' in options ? (options.raw ?? null) : JSON.stringify(content),
  }
}

/** Calls with the ids from..from+n-1, newest first as the service lists them. */
export const calls = (n: number, from = 1): MessageRecord[] =>
  Array.from({ length: n }, (_, i) => call(from + n - 1 - i))

export interface CallsWorld extends World {
  /** What getMessageList lists from now on. */
  service: { calls: unknown[]; answer: (() => FakeAnswer) | null }
  /** When each getMessageList left, in ms after the start. */
  fetchTimes: number[]
}

export function callsWorld(store: WorldOptions['store'] = {}): CallsWorld {
  const w = world({ store: { ...SIGNED_IN, ...store } })
  w.app.signedIn = true
  const start = w.clock.now()
  const service: CallsWorld['service'] = { calls: [], answer: null }
  const fetchTimes: number[] = []
  w.http.always('getMessageList', () => {
    fetchTimes.push(w.clock.now() - start)
    return service.answer ? service.answer() : ok({ listMessage: service.calls })
  })
  return { ...w, service, fetchTimes }
}

/**
 * The Calls tab built as on its first showing, after the tab screen started the
 * call poller, shown, once its list load has been handled.
 */
export async function openNews(w: World): Promise<NewsScreen> {
  startCallPoller(w.app)
  const s = createNewsScreen(w.app)
  s.showing(true)
  await w.idle()
  return s
}

export const shownIds = (s: NewsScreen): unknown[] => s.entries.map((entry) => entry.id)
