/**
 * The shops' network receipt printers, as the service's settings name them,
 * and the one way bytes reach them: a TCP connection to a named printer's
 * address (raw port, usually 9100), never to an address a request carries.
 *
 * A print counts as taken only when the printer answers the status request
 * sent after the document (DLE EOT 1) and is not offline: a printer that
 * refuses, stays silent or drops the connection is a failed write, within
 * the time limit.
 *
 * Prints to one printer wait their turn in a short queue. A print is
 * answered within the time the client waits for it, or it is never sent:
 * the client is never told that a print failed that then comes out of the
 * printer (a reprint would double it).
 */
import { connect } from 'node:net'
import { paperWidthOf, STATUS_OFFLINE, statusRequest, type PaperWidth } from '../../escpos'

export interface NetworkPrinter {
  shopNumber: string
  name: string
  host: string
  port: number
  paperWidth: PaperWidth
}

export interface PrintLimits {
  /** One print at the printer: connecting, the bytes and the status answer. */
  timeLimitMs: number
  /** Prints waiting for one printer, the one being sent included; one more is refused at once. */
  maxQueued: number
  /**
   * How long after it arrives a print may still be answered: less than the
   * client waits for it. A print that cannot be sent and answered by then is
   * never sent.
   */
  answerWithinMs: number
}

export const defaultPrinterTimeLimitMs = 8000
export const defaultMaxQueuedPrints = 5

/** Why a print was not sent: the queue is full, the client has gone, or its answer would come too late. */
export class NotSent extends Error {}

const ENTRY = /^([^:=]+):([^=]+)=(\[[0-9a-fA-F:.]+\]|[^\s:/[\]]+):(\d{1,5})(?:\/(58mm|80mm))?$/

/**
 * Reads the setting `SHOP:NAME=HOST:PORT[/58mm|/80mm]`, entries separated by
 * commas, e.g. "S0001:厨房=192.168.1.50:9100/80mm,S0001:レジ=192.168.1.51:9100".
 * Throws, naming the entry, on anything else.
 */
export function parseNetworkPrinters(setting: string | undefined): NetworkPrinter[] {
  const printers: NetworkPrinter[] = []
  for (const entry of (setting ?? '').split(',').map((e) => e.trim())) {
    if (entry === '') continue
    const match = ENTRY.exec(entry)
    const port = Number(match?.[4])
    if (!match || port < 1 || port > 65535) {
      throw new Error(`SERVOLA_PRINTERS: "${entry}" is not SHOP:NAME=HOST:PORT (optionally /58mm or /80mm)`)
    }
    const printer: NetworkPrinter = {
      shopNumber: match[1].trim(),
      name: match[2].trim(),
      host: match[3].replace(/^\[|\]$/g, ''),
      port,
      paperWidth: paperWidthOf(match[5]),
    }
    if (printers.some((p) => p.shopNumber === printer.shopNumber && p.name === printer.name)) {
      throw new Error(`SERVOLA_PRINTERS: shop ${printer.shopNumber} names "${printer.name}" twice`)
    }
    printers.push(printer)
  }
  return printers
}

const isStatus = (byte: number) => (byte & 0x93) === 0x12

/** Sends the bytes and the status request; resolves when the printer has answered that it is online. */
function send(bytes: Uint8Array, printer: { host: string; port: number }, timeLimitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: printer.host, port: printer.port })
    let done = false
    const finish = (failure?: string) => {
      if (done) return
      done = true
      clearTimeout(timer)
      if (failure === undefined) {
        resolve()
        // A printer may keep its side open; the connection goes once it had time to close.
        socket.end()
        setTimeout(() => socket.destroy(), 1000).unref()
      } else {
        socket.destroy()
        reject(new Error(failure))
      }
    }
    const timer = setTimeout(() => finish(`no answer within ${timeLimitMs} ms`), timeLimitMs)
    socket.once('connect', () => socket.write(Buffer.concat([bytes, Uint8Array.from(statusRequest())])))
    socket.once('data', (answer) => {
      if (!isStatus(answer[0])) finish('the answer is no printer status')
      else if (answer[0] & STATUS_OFFLINE) finish('the printer is offline')
      else finish()
    })
    socket.once('error', (error) => finish(error.message))
    socket.once('close', () => finish('the printer closed the connection'))
  })
}

interface Job {
  bytes: Uint8Array
  /** The latest time its answer may come. */
  deadline: number
  gone: AbortSignal
  settle: (failure?: Error) => void
}

/** One printer's prints: the one being sent, and those waiting their turn. */
interface Queue {
  key: string
  host: string
  port: number
  waiting: Job[]
  sending: boolean
}

/** The configured printers, with one print at a time per printer. */
export class NetworkPrinters {
  private readonly queues = new Map<string, Queue>()
  readonly limits: PrintLimits

  constructor(
    readonly printers: readonly NetworkPrinter[] = [],
    limits: Partial<PrintLimits> = {},
  ) {
    const timeLimitMs = limits.timeLimitMs ?? defaultPrinterTimeLimitMs
    const maxQueued = limits.maxQueued ?? defaultMaxQueuedPrints
    const answerWithinMs = limits.answerWithinMs ?? timeLimitMs * maxQueued
    if (answerWithinMs < timeLimitMs) {
      throw new Error(`a print takes up to ${timeLimitMs} ms, longer than its answer may take (${answerWithinMs} ms)`)
    }
    this.limits = { timeLimitMs, maxQueued, answerWithinMs }
  }

  ofShop(shopNumber: string): NetworkPrinter[] {
    return this.printers.filter((p) => p.shopNumber === shopNumber)
  }

  find(shopNumber: string, name: string): NetworkPrinter | undefined {
    return this.printers.find((p) => p.shopNumber === shopNumber && p.name === name)
  }

  /**
   * Sends a print to the printer once its earlier prints are through, so two
   * tickets never share a connection's worth of bytes. Rejects with the reason
   * the printer did not take it, or with `NotSent`: at once when the printer
   * already has its fill of prints waiting; before sending, when `gone` says
   * the client stopped waiting or the print could no longer be answered in time.
   */
  print(printer: NetworkPrinter, bytes: Uint8Array, gone: AbortSignal = new AbortController().signal): Promise<void> {
    if (gone.aborted) return Promise.reject(new NotSent('the client has gone'))
    const key = `${printer.host}|${printer.port}`
    const q = this.queues.get(key) ?? { key, host: printer.host, port: printer.port, waiting: [], sending: false }
    if (q.waiting.length + (q.sending ? 1 : 0) >= this.limits.maxQueued) {
      return Promise.reject(new NotSent(`${this.limits.maxQueued} prints are waiting for the printer`))
    }
    this.queues.set(key, q)
    return new Promise<void>((resolve, reject) => {
      const job: Job = {
        bytes,
        deadline: Date.now() + this.limits.answerWithinMs,
        gone,
        settle: (failure) => {
          gone.removeEventListener('abort', leave)
          if (failure) reject(failure)
          else resolve()
        },
      }
      // A client that has gone leaves the queue at once, and its place with it.
      const leave = () => {
        const at = q.waiting.indexOf(job)
        if (at < 0) return
        q.waiting.splice(at, 1)
        job.settle(new NotSent('the client has gone'))
        this.forget(q)
      }
      gone.addEventListener('abort', leave, { once: true })
      q.waiting.push(job)
      this.next(q)
    })
  }

  private next(q: Queue): void {
    if (q.sending) return
    const job = q.waiting.shift()
    if (!job) return this.forget(q)
    if (Date.now() + this.limits.timeLimitMs > job.deadline) {
      job.settle(new NotSent('its answer would come after the client stopped waiting'))
      return this.next(q)
    }
    q.sending = true
    send(job.bytes, q, this.limits.timeLimitMs).then(
      () => this.sent(q, job),
      (error: Error) => this.sent(q, job, error),
    )
  }

  private sent(q: Queue, job: Job, failure?: Error): void {
    q.sending = false
    job.settle(failure)
    this.next(q)
  }

  private forget(q: Queue): void {
    if (!q.sending && q.waiting.length === 0 && this.queues.get(q.key) === q) this.queues.delete(q.key)
  }
}
