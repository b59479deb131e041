/**
 * Requests to the service: a form POST answered by one JSON `ServiceReply`,
 * with three outcomes. Blocking requests are awaited inside the running job
 * (so they hold the app); background requests return at once and their
 * handler runs later as a job of its own.
 */
import { encode64 } from './codec'
import { timeLimitOf, tokenCopyOf, UNTIL_ANSWERED, type EndpointKey, type EndpointTable } from './endpoints'
import { loginToken } from './login'
import type { JobLoop } from './loop'
import type { HttpClient, HttpResult } from './ports/http'
import type { LocalStore } from './store'
import { isRecord, sameCode } from './values'

export interface ServiceReply {
  /** "0" is success; compared by value, so the number 0 counts too. */
  returnCode: string | number
  // The payload's fields are read by each screen; the service defines them loosely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  returnMsg?: any
  [field: string]: unknown
}

export type Outcome =
  | { kind: 'ok'; reply: ServiceReply }
  | { kind: 'refused'; reply: ServiceReply }
  /** No connection, an HTTP failure, a body that is not JSON, or the time limit. */
  | { kind: 'failed'; status: string }

export type Fields = Record<string, string>

/** The shop number and the token a request is sent with. */
export interface ShopToken {
  readonly shopNumber: string | undefined
  readonly token: string | undefined
}

/**
 * A request's fields, or the function that builds them from the shop number and token: the
 * service client reads those for the endpoint when the request leaves, so no request reads them itself.
 */
export type FieldsOf = Fields | ((sentWith: ShopToken) => Fields)

type FieldValue = string | number | null | undefined

/** A base64 field. */
export const b64 = (value: FieldValue): string => encode64(value === null || value === undefined ? '' : String(value))
/** A plain field; no value goes out as the empty text, never as "null". */
export const plain = (value: FieldValue): string => (value === null || value === undefined ? '' : String(value))

/** "0" is success, compared by value (0 and "000" too); an empty or missing code is none. */
export function isSuccess(code: unknown): boolean {
  return sameCode(code, '0')
}

/** Reads an HTTP result as an outcome; a request may bring a faster reader of its own reply. */
export type ReplyReader = (result: HttpResult) => Outcome

export function classify(result: HttpResult): Outcome {
  if (!result.ok) return { kind: 'failed', status: result.status }
  let body: unknown
  try {
    body = JSON.parse(result.body)
  } catch {
    return { kind: 'failed', status: 'invalid reply' }
  }
  if (!isRecord(body)) return { kind: 'failed', status: 'invalid reply' }
  const reply = body as ServiceReply
  return isSuccess(reply.returnCode) ? { kind: 'ok', reply } : { kind: 'refused', reply }
}

export class Service {
  private inFlight = 0

  constructor(
    private readonly endpoints: EndpointTable,
    private readonly http: HttpClient,
    private readonly loop: JobLoop,
    /**
     * A blocking request holds the whole app, so one that never answers
     * (a dead access point, a half-open connection) would freeze every
     * screen. Past this limit it is aborted and counts as a transport failure,
     * unless the endpoint's row sets another (`timeLimit` of core/endpoints.ts).
     */
    private readonly timeLimitMs: number,
    private readonly store: LocalStore,
  ) {}

  /** Requests sent whose outcome has not been handled yet, blocking and background alike. */
  get requestsInFlight(): number {
    return this.inFlight
  }

  /** The shop number, and the stored copy of the token that `key` is sent, as the store holds them now. */
  shopToken(key: EndpointKey): ShopToken {
    const copy = tokenCopyOf(key)
    const token = copy === 'dataList' ? loginToken(this.store) : copy === 'token' ? this.store.get('token') : undefined
    return { shopNumber: this.store.get('shopNumber'), token }
  }

  private fieldsOf(key: EndpointKey, fields: FieldsOf): [string, string][] {
    return Object.entries(typeof fields === 'function' ? fields(this.shopToken(key)) : fields)
  }

  /** Await inside a job: nothing else runs until the outcome is known. */
  async blocking(key: EndpointKey, fields: FieldsOf, read: ReplyReader = classify): Promise<Outcome> {
    const limit = timeLimitOf(key) ?? this.timeLimitMs
    this.inFlight++
    try {
      return await this.send(key, this.fieldsOf(key, fields), limit === UNTIL_ANSWERED ? undefined : limit, read)
    } finally {
      this.inFlight--
    }
  }

  /** Posts the fields; past `limitMs` (none: no limit) the request is aborted and has failed. */
  private async send(key: EndpointKey, sent: [string, string][], limitMs: number | undefined, read: ReplyReader) {
    const abort = new AbortController()
    const cancelTimer = limitMs === undefined ? () => {} : this.loop.clock.setTimer(limitMs, () => abort.abort())
    try {
      const result = await this.http.post({ url: this.endpoints[key], fields: sent, signal: abort.signal })
      if (abort.signal.aborted) return { kind: 'failed', status: 'timeout' } as const
      return read(result)
    } finally {
      cancelTimer()
    }
  }

  /** Returns at once; `handler` runs later, as a job, with the outcome. No time limit unless the endpoint's row sets one. */
  background(
    key: EndpointKey,
    fields: FieldsOf,
    handler: (outcome: Outcome) => void | Promise<void>,
    read: ReplyReader = classify,
  ): void {
    const limit = timeLimitOf(key)
    // Counted until its handler has run: what the reply brings is part of the request.
    this.inFlight++
    const pending = this.send(
      key,
      this.fieldsOf(key, fields),
      typeof limit === 'number' ? limit : undefined,
      read,
    ).catch((error: unknown): Outcome => ({
      kind: 'failed',
      status: error instanceof Error ? error.message : 'network error',
    }))
    this.loop.when(pending, async (outcome) => {
      try {
        await handler(outcome)
      } finally {
        this.inFlight--
      }
    })
  }
}
