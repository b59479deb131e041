/**
 * The review of one order batch that a guest sent from the table's menu:
 * its dishes, the staff's decision (accept or reject), the marking of the
 * call it came from, and its order tickets on the receipt printer.
 *
 * The outcome goes back to the Calls screen through the return marks
 * `returnMessageId` (the decided call) and `returnOrderState` (the batch's
 * state after the marking).
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { failureNotice } from '../core/notices'
import type { Dish } from '../core/calls'
import { moneyTurn } from '../core/format'
import { isRecord, sameCode, textOf } from '../core/values'
import { printTicket, type TicketBatch, type TicketKind } from '../printer/documents'
import { LineState } from '../tables/states'
import { callAlerts } from './alerts'
import { MARK_REFUSED } from './entries'
import { takeUnreadOf } from './unreadTaken'
import { decideBatch, updateBatchMessage } from './requests'

/** The route parameters the Calls screen opens the review with, as texts. */
export interface NewsDetailParams {
  orderId?: string
  messageBatchId?: string
  tableId?: string
  /** The call's time of day, as its entry showed it. */
  messageTime?: string
  /** The batch's dishes as JSON text. */
  messageDateList?: string
  /** The call's id. */
  messageid?: string
  /** The batch's state as the call's entry carried it. */
  orderState?: string
}

/** Asked before a batch is rejected; "取り消す" is index 0. */
export const REJECT_QUESTION = {
  title: '確認',
  message: 'この注文を取り消しますか？',
  buttons: ['取り消す', 'やめる'] as const,
}
const REJECT = 0

/** "0" accepts the batch, "1" rejects it. */
export type Decision = '0' | '1'

/** The stamp every line carries: none while the batch is undecided. */
export type Stamp = '' | '確認' | '取消済'

export interface DishLine {
  foodName: string
  amount: string
  /** "¥ " and the line's price; only "¥ " when the dish has none. */
  price: string
}

/** The states of a decided batch (in the line state codes) and the stamp each one leaves. */
const DECIDED_STAMPS: readonly [state: string, stamp: Stamp][] = [
  [LineState.accepted, '確認'],
  [LineState.cancelled, '確認'],
  [LineState.rejected, '取消済'],
]

const DECISION_STAMPS: Record<Decision, Stamp> = { '0': '確認', '1': '取消済' }

/** The stamp of a batch state; undecided states have none. */
export function stampOf(orderState: string | undefined): Stamp {
  return DECIDED_STAMPS.find(([state]) => sameCode(orderState, state))?.[1] ?? ''
}

/** The dishes of the route parameter; a text that is not a JSON list holds none. */
export function dishesOf(text: string | undefined): Dish[] {
  if (!text) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter((dish): dish is Dish => isRecord(dish))
}

function lineOf(dish: Dish): DishLine {
  return { foodName: textOf(dish.foodName), amount: textOf(dish.amount), price: `¥ ${moneyTurn(dish.sumPrice)}` }
}

export function createNewsDetailScreen(app: App, life: ScreenLife, params: NewsDetailParams) {
  const { store, platform, loop } = app
  const ui = platform.ui
  const dishes = dishesOf(params.messageDateList)
  const batch: TicketBatch = {
    dishes,
    orderId: params.orderId,
    tableId: params.tableId,
    messageTime: params.messageTime,
  }

  const s = reactive({
    tableId: textOf(params.tableId),
    messageTime: textOf(params.messageTime),
    lines: [] as DishLine[],
    stamp: '' as Stamp,
    /** Whether "取消" and "受付" are offered. */
    buttonsShown: false,
    /** Whether the print choice sheet is open. */
    sheetOpen: false,
    submit: () => decide('0'),
    no_submit,
    showConsoleSel,
    closeConsole,
    unlock1,
    unlock2,
  })

  /** Draws the header values and the lines with the stamp of the batch state. */
  function news_orderDetail(orderState: string | undefined): void {
    s.lines = dishes.map(lineOf)
    s.stamp = stampOf(orderState)
    s.buttonsShown = s.stamp === '' && s.lines.length > 0
  }

  /** Redraws the lines with the stamp of a decision taken here. */
  function news_orderDetail_state(decision: Decision): void {
    s.lines = dishes.map(lineOf)
    s.stamp = DECISION_STAMPS[decision]
  }

  // The rejection's question is open: a second tap asks nothing more.
  let asking = false

  /** "取消": a rejection throws the guests' order away, so it is asked first; "受付" is not. */
  function no_submit(): void {
    if (!s.buttonsShown || asking) return
    asking = true
    loop.when(ui.confirm(REJECT_QUESTION), async (index) => {
      asking = false
      if (index === REJECT && life.shown) await decide('1')
    })
  }

  async function decide(decision: Decision): Promise<void> {
    if (!s.buttonsShown) return
    await updateOrderDetail(decision)
    // The call is marked confirmed whatever the decision's outcome.
    await news_read()
  }

  async function updateOrderDetail(decision: Decision): Promise<void> {
    const outcome = await decideBatch(app, { orderId: params.orderId, batchId: params.messageBatchId }, decision)
    if (outcome.kind !== 'ok') {
      ui.notice('error', failureNotice(outcome, '送信失敗'))
      return
    }
    ui.notice('success', '送信成功')
    if (params.messageid !== undefined) store.set('returnMessageId', params.messageid)
    s.buttonsShown = false
    if (decision === '0') await unlock3()
    loop.after(1500, () => {
      if (life.shown) news_orderDetail_state(decision)
    })
  }

  async function news_read(): Promise<void> {
    const outcome = await updateBatchMessage(app, params.messageid, params.messageBatchId)
    if (outcome.kind !== 'ok') {
      ui.notice('error', failureNotice(outcome, MARK_REFUSED))
      return
    }
    callAlerts(app).answered(params.messageid)
    takeUnreadOf(app, params.messageid)
    const orderState: unknown = outcome.reply.returnMsg?.orderState
    // No state in the reply: an older call's state must not stand for this one.
    if (orderState === null || orderState === undefined) store.remove('returnOrderState')
    else store.set('returnOrderState', String(orderState))
  }

  function showConsoleSel(): void {
    s.sheetOpen = true
  }

  function closeConsole(): void {
    s.sheetOpen = false
  }

  /** The customer copy of the order ticket. */
  async function unlock1(): Promise<void> {
    if (s.sheetOpen) await print('customer')
  }

  /** The shop (kitchen) copy of the order ticket. */
  async function unlock2(): Promise<void> {
    if (s.sheetOpen) await print('shop')
  }

  /**
   * The kitchen ticket after an acceptance: no toast at any step; a ticket
   * that does not come out waits in the print queue, whose bar every screen
   * shows.
   */
  async function unlock3(): Promise<void> {
    await print('kitchen')
  }

  /**
   * Waits for the shop's details (a blocking request); the sending goes on in
   * the background and closes the sheet when its write has ended.
   */
  function print(kind: TicketKind): Promise<void> {
    return printTicket(app, batch, kind, { onWritten: closeConsole })
  }

  news_orderDetail(params.orderState)
  return s
}

export type NewsDetailScreen = ReturnType<typeof createNewsDetailScreen>
