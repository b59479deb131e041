/**
 * The shops' network receipt printers, as the service's settings name them,
 * and the one way bytes reach them: a TCP connection to a named printer's
 * address (raw port, usually 9100), never to an address a request carries.
 *
 * A print counts as taken only when the printer answers the status request
 * sent after the document (DLE EOT 1) and is not offline: a printer that
 * refuses, stays silent or drops the connection is a failed write, within
 * the time limit.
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

export const defaultPrinterTimeLimitMs = 8000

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
function send(printer: NetworkPrinter, bytes: Uint8Array, timeLimitMs: number): Promise<void> {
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

/** The configured printers, with one print at a time per printer. */
export class NetworkPrinters {
  private readonly queues = new Map<string, Promise<void>>()

  constructor(
    readonly printers: readonly NetworkPrinter[] = [],
    readonly timeLimitMs = defaultPrinterTimeLimitMs,
  ) {}

  ofShop(shopNumber: string): NetworkPrinter[] {
    return this.printers.filter((p) => p.shopNumber === shopNumber)
  }

  find(shopNumber: string, name: string): NetworkPrinter | undefined {
    return this.printers.find((p) => p.shopNumber === shopNumber && p.name === name)
  }

  /**
   * Sends a print to the printer once its earlier prints are through, so two
   * tickets never share a connection's worth of bytes. Rejects with the reason
   * the printer did not take it.
   */
  print(printer: NetworkPrinter, bytes: Uint8Array): Promise<void> {
    const key = `${printer.host}|${printer.port}`
    const job = (this.queues.get(key) ?? Promise.resolve())
      .catch(() => {})
      .then(() => send(printer, bytes, this.timeLimitMs))
    this.queues.set(key, job)
    void job
      .catch(() => {})
      .finally(() => {
        if (this.queues.get(key) === job) this.queues.delete(key)
      })
    return job
  }
}
