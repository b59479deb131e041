import type { Clock } from '../../core/ports/clock'
import type { FormPost, HttpClient, HttpResult } from '../../core/ports/http'

/** A field's text from its base64, read as UTF-8; a value that is not base64 gives the empty text. */
function fromBase64(value: string): string {
  try {
    return new TextDecoder().decode(Uint8Array.from(atob(value), (ch) => ch.charCodeAt(0)))
  } catch {
    return ''
  }
}

/** What a scripted endpoint answers with. */
export type FakeAnswer =
  | { reply: unknown } // a JSON body
  | { body: string } // a raw body (for bodies that are not JSON)
  | { status: number } // an HTTP status outside 2xx
  | { offline: true } // no connection
  | { hang: true } // never answers (until aborted)
  | { later: Promise<FakeAnswer> } // answers when the promise does (unless aborted first)

export interface SentRequest {
  /** The endpoint path after the service path, e.g. "order/findOrder". */
  path: string
  url: string
  fields: Record<string, string>
  /** The field's value decoded from base64. */
  b64(name: string): string | undefined
}

type Script = FakeAnswer | ((request: SentRequest) => FakeAnswer)

/**
 * A scripted service. Answers are given per endpoint path: `answer(path, …)`
 * queues one answer, `always(path, …)` sets the answer used when the queue
 * is empty. An endpoint without any script hangs, so a test notices.
 */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = []
  private readonly queued = new Map<string, Script[]>()
  private readonly fallback = new Map<string, Script>()
  private readonly hanging = new Set<() => void>()

  constructor(private readonly base = 'https://api.test/Servola_fangti/') {}

  answer(path: string, ...answers: Script[]): this {
    this.queued.set(path, [...(this.queued.get(path) ?? []), ...answers])
    return this
  }

  always(path: string, answer: Script): this {
    this.fallback.set(path, answer)
    return this
  }

  /** The requests sent to one endpoint, oldest first. */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path)
  }

  last(path: string): SentRequest | undefined {
    return this.to(path).at(-1)
  }

  /** How many requests wait for an answer that has not come. */
  get hangingCount(): number {
    return this.hanging.size
  }

  post(request: FormPost): Promise<HttpResult> {
    const path = request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url
    const fields = Object.fromEntries(request.fields)
    const sent: SentRequest = {
      path,
      url: request.url,
      fields,
      b64: (name) => (name in fields ? fromBase64(fields[name]) : undefined),
    }
    this.sent.push(sent)
    const script = this.queued.get(path)?.shift() ?? this.fallback.get(path) ?? { hang: true }
    return this.result(typeof script === 'function' ? script(sent) : script, request.signal)
  }

  private result(answer: FakeAnswer, signal: AbortSignal | undefined): Promise<HttpResult> {
    if ('hang' in answer || 'later' in answer) {
      return new Promise((resolve) => {
        const abort = () => {
          this.hanging.delete(abort)
          resolve({ ok: false, status: 'timeout' })
        }
        this.hanging.add(abort)
        signal?.addEventListener('abort', abort, { once: true })
        if ('later' in answer)
          void answer.later.then((next) => {
            if (!this.hanging.delete(abort)) return
            signal?.removeEventListener('abort', abort)
            resolve(this.result(next, signal))
          })
      })
    }
    if ('reply' in answer) return Promise.resolve({ ok: true, body: JSON.stringify(answer.reply) })
    if ('body' in answer) return Promise.resolve({ ok: true, body: answer.body })
    if ('status' in answer) return Promise.resolve({ ok: false, status: `HTTP ${answer.status}` })
    return Promise.resolve({ ok: false, status: 'Failed to fetch' })
  }
}

/** Shorthands for scripted answers. */
export const ok = (returnMsg: unknown = {}, extra: Record<string, unknown> = {}): FakeAnswer => ({
  reply: { returnCode: '0', returnMsg, ...extra },
})
export const refused = (returnCode = '1', returnMsg: unknown = {}): FakeAnswer => ({ reply: { returnCode, returnMsg } })
export const offline: FakeAnswer = { offline: true }
export const hang: FakeAnswer = { hang: true }

/** An answer that comes `ms` after the request, on the test's clock. */
export const answerAfter = (clock: Clock, ms: number, answer: FakeAnswer): FakeAnswer => ({
  later: new Promise((resolve) => clock.setTimer(ms, () => resolve(answer))),
})
