/**
 * The kitchen tickets that did not come out: an accepted batch's ticket
 * whose print failed (no printer, Bluetooth off, a failed write, a network
 * printer that refused or stayed silent) waits here, in the local store
 * (`printQueue`, kept across a reload, cleared at sign-out), so that the
 * food is never left unmade.
 *
 * While a ticket waits, the frame shows a bar under the header
 * (PrintQueueBar.vue) and the order sound plays with a vibration, at once
 * and every 30 s after (the repeats as the switch "呼出し音を繰り返す" says).
 * The tickets print by themselves, oldest first and each once: when a
 * printer connects, at a sign-in, and at each of those 30 s, so a printer
 * that comes back is found. A shop that never chose a printer queues
 * nothing.
 */
import { reactive } from 'vue'
import { CALL_VIBRATION, Repeater } from '../core/alarm'
import { retain, type App } from '../core/app'
import { isRecord, recordOf, textOf, entriesOf } from '../core/values'
import { switchOn } from '../core/store'
import { markPrinterChosen, printerChosen } from './kitchenPrinter'
import { quietSend, sendWhenEnabledAndConnected } from './send'

export const REPEAT_MS = 30_000

/** The bar's parts, each a phrase that a line break must not cut. */
export const barParts = (count: number): string[] => [`キッチン伝票 ${count}件 未印刷`, '— タップで再印刷']
export const barText = (count: number): string => barParts(count).join(' ')
export const DISCARD_QUESTION = {
  title: 'キッチン伝票を破棄',
  message: 'この伝票は印刷されません。破棄しますか？',
  buttons: ['破棄する', 'やめる'],
} as const

/** A ticket as it waits: the document's JSON text as it was to be printed. */
export interface QueuedTicket {
  id: string
  /** When it was queued (ms since the epoch). */
  queuedAt: number
  text: string
}

/** A waiting ticket as its list shows it. */
export interface TicketRow {
  id: string
  table: string
  /** The ticket's time of day (HH:MM:SS). */
  time: string
  dishes: string
}

function load(app: App): QueuedTicket[] {
  const stored = app.store.getJson('printQueue')
  return entriesOf<Record<string, unknown>>(stored).flatMap((t) =>
    typeof t.id === 'string' && typeof t.text === 'string'
      ? [{ id: t.id, queuedAt: Number(t.queuedAt), text: t.text }]
      : [],
  )
}

export function ticketRow(ticket: QueuedTicket): TicketRow {
  let doc: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(ticket.text)
    if (isRecord(parsed)) doc = parsed
  } catch {
    // A ticket that is no JSON object still shows, and can still be dropped.
  }
  const dishes = entriesOf<Record<string, unknown>>(doc.products).map(
    (p) => `${textOf(p.productType)}×${textOf(p.amount)}`,
  )
  return {
    id: ticket.id,
    table: textOf(doc.tableCode),
    time: textOf(recordOf(doc.receipt).cashTime).slice(11),
    dishes: dishes.join('、'),
  }
}

function createPrintQueue(app: App) {
  const { store, platform, loop, session } = app
  let counter = 0

  const s = reactive({
    tickets: load(app),
    /** The ticket being printed now; no other print of the queue starts meanwhile. */
    printing: '',
    listOpen: false,
    print,
    reprint,
    discard,
    printerConnected,
    openList: () => {
      s.listOpen = s.tickets.length > 0
    },
    closeList: () => {
      s.listOpen = false
    },
  })

  function save(): void {
    if (s.tickets.length > 0) store.set('printQueue', JSON.stringify(s.tickets))
    else store.remove('printQueue')
    if (s.tickets.length === 0) {
      s.listOpen = false
      repeat.stop()
    }
  }

  function alert(): void {
    platform.sound.play('order')
    platform.attention.vibrate(CALL_VIBRATION)
  }

  /** Every 30 s while a ticket waits: the sound again, and another try at the printer. */
  const repeat = new Repeater(loop, REPEAT_MS, () => {
    if (s.tickets.length === 0 || !session.signedIn) return false
    if (switchOn(store, 'repeatAlert')) alert()
    printNext()
    return true
  })

  function enqueue(text: string): void {
    s.tickets = [...s.tickets, { id: `${platform.clock.now()}-${++counter}`, queuedAt: platform.clock.now(), text }]
    save()
  }

  function remove(id: string): void {
    s.tickets = s.tickets.filter((t) => t.id !== id)
    save()
  }

  /** The oldest waiting ticket, quietly; once it is out, the next. */
  function printNext(): void {
    const ticket = s.tickets[0]
    if (!ticket || s.printing !== '' || !session.signedIn) return
    s.printing = ticket.id
    quietSend(app, ticket.text, {
      route: 'kitchen',
      onPrinted: () => {
        s.printing = ''
        remove(ticket.id)
        printNext()
      },
      onNotPrinted: () => {
        s.printing = ''
      },
    })
  }

  /**
   * An accepted batch's kitchen ticket. It waits behind the tickets already
   * waiting, so the kitchen gets them in order; one that does not come out
   * joins them, with the sound.
   */
  function print(text: string, onWritten?: () => void): void {
    if (!printerChosen(store)) return quietSend(app, text, { route: 'kitchen', onWritten })
    if (s.tickets.length > 0) {
      enqueue(text)
      return printNext()
    }
    quietSend(app, text, {
      route: 'kitchen',
      onWritten,
      onNotPrinted: () => {
        enqueue(text)
        alert()
        repeat.restart()
      },
    })
  }

  /** "再印刷" in the list: that ticket now, with the print's toasts. */
  function reprint(id: string): void {
    const ticket = s.tickets.find((t) => t.id === id)
    if (!ticket || s.printing !== '') return
    s.printing = id
    sendWhenEnabledAndConnected(app, ticket.text, {
      route: 'kitchen',
      onPrinted: () => {
        s.printing = ''
        remove(id)
        printNext()
      },
      onNotPrinted: () => {
        s.printing = ''
      },
    })
  }

  /** "破棄" in the list: asks first; the ticket is dropped unprinted only on "破棄する". */
  function discard(id: string): void {
    if (!s.tickets.some((t) => t.id === id)) return
    loop.when(platform.ui.confirm(DISCARD_QUESTION), (button) => {
      if (button === 0 && s.printing !== id) remove(id)
    })
  }

  /** A printer connected (on the `bluetooth` screen, or again after a reload): the waiting tickets go to it. */
  function printerConnected(): void {
    markPrinterChosen(store)
    printNext()
  }

  // A sign-out clears the store, and with it the queue; a sign-in prints what waits from before a reload.
  session.onChange((signedIn) => {
    s.tickets = load(app)
    s.printing = ''
    save()
    if (signedIn && s.tickets.length > 0) {
      repeat.restart()
      printNext()
    }
  })
  if (s.tickets.length > 0) repeat.restart()

  return s
}

export type PrintQueue = ReturnType<typeof createPrintQueue>

export const printQueue = (app: App): PrintQueue => retain(app, 'printQueue', () => createPrintQueue(app))
