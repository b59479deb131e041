/**
 * The shop's network receipt printers (endpoints of this service, beside
 * the app's protocol): which the settings name for the token's shop, and a
 * print document rendered as ESC/POS and sent to one of them by name.
 */
import type { Ctx } from '../context'
import { printDocumentOf, renderEscPos } from '../../escpos'
import type { NetworkPrinters } from '../printer/network'
import { signedIn } from './access'
import { Code, ok, refuse, type Fields, type Reply } from './protocol'

/** A print document is a few kilobytes; this leaves room for long orders. */
const maxDocumentChars = 64 * 1024

/** The endpoints over one service's printers. */
export function networkPrinterEndpoints(networkPrinters: NetworkPrinters) {
  function list(f: Fields, ctx: Ctx): Reply {
    const s = signedIn(ctx, f, 'b64')
    const printers = networkPrinters.ofShop(s.shopNumber).map((p) => ({ name: p.name, paperWidth: p.paperWidth }))
    return ok({ printers })
  }

  /**
   * Renders for the printer's own paper width, then waits until the printer has taken the bytes or failed. A
   * print whose client has gone (`gone`) is dropped before it is sent.
   */
  async function print(f: Fields, ctx: Ctx, _caller: unknown, gone?: AbortSignal): Promise<Reply> {
    const s = signedIn(ctx, f, 'b64')
    const printer = networkPrinters.find(s.shopNumber, f.b64('printerName'))
    if (!printer) return refuse(Code.unknown, 'no such printer in this shop')
    const text = f.plain('document')
    if (text.length > maxDocumentChars) refuse(Code.badInput, 'the document is too long')
    const doc = printDocumentOf(text) ?? refuse(Code.badInput, 'the document is not a JSON object')
    const bytes = await renderEscPos(doc, { paperWidth: printer.paperWidth })
    try {
      await networkPrinters.print(printer, bytes, gone)
    } catch (e) {
      refuse(Code.printFailed, `the printer did not take the print: ${e instanceof Error ? e.message : String(e)}`)
    }
    return ok({ printerName: printer.name })
  }

  return {
    listing: { 'networkPrinter/list': list },
    /** Waits for the printer, so it runs outside a transaction. */
    printing: { 'networkPrinter/print': print },
  }
}
