/**
 * The Tables tab: the shop's floor as region tabs and, under the chosen
 * region, one tile per table. Built anew every time the tab is entered.
 */
import { markRaw, nextTick, reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { failureNotice } from '../core/notices'
import type { Outcome } from '../core/service'
import { listOf, sameCode } from '../core/values'
import { foundKindOf, onPollFinding } from '../calls/poller'
import { CallKind } from '../calls/records'
import { takeBoardLoad } from './boardLoad'
import { findOrder } from './requests'
import { OrderState, TableState } from './states'

/** A table as order/findOrder lists it. */
export interface ShopTable {
  tableId?: string | number | null
  tableCode?: string | number | null
  regionName?: string | null
  tableState?: string | number | null
  orderId?: string | number | null
  chequeState?: string | number | null
  orderStartTime?: string | null
  cashTime?: string | null
}

export interface ShopRegion {
  regionId?: string | number
  regionName?: string | null
}

/** A value the service may send as a number or a text, as text; null and a missing value give "null". */
function textOrNull(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value)
}

export interface Tile {
  /** The code as shown; a missing code shows nothing. */
  code: string
  /** Whether the tile has the open style (picture) or the closed one (grey). */
  open: boolean
  /** The eating label's ground, or null for the empty space of the same size. */
  eating: 'red' | 'green' | null
  stateText: '中止' | 'オープン' | ''
  minutes: string
  /** Handed to the table order when the tile is tapped; a null value is the text "null". */
  orderId: string
  tableId: string
  tableCode: string
}

export interface Panel {
  name: string
  tiles: Tile[]
}

/**
 * A service time (YYYY-MM-DD HH:MM:SS) read as local time, in whole seconds;
 * null for a text that is not such a time.
 */
function localSeconds(time: unknown): number | null {
  if (typeof time !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(time.trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const date = new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s)
  const ms = date.getTime()
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000)
}

/** Whole minutes from a to b, truncated toward zero; 0 when either time cannot be read. */
function minutesBetween(a: unknown, b: unknown): number {
  const from = localSeconds(a)
  const to = localSeconds(b)
  if (from === null || to === null) return 0
  // Math.trunc(-0.5) is -0, which String() writes as "0".
  return Math.trunc((to - from) / 60)
}

/**
 * How long a table's order has been running, as "<minutes>分": up to now
 * while unpaid, up to the payment once paid. Only an unpaid order
 * counts; any other table shows 0分.
 */
export function time_zh(
  table: Pick<ShopTable, 'chequeState' | 'orderStartTime' | 'cashTime'>,
  currentTime: unknown,
): string {
  const start = table.orderStartTime ?? null
  const paid = table.cashTime ?? null
  let minutes = 0
  if (sameCode(table.chequeState, OrderState.unpaid) && start !== null)
    minutes = minutesBetween(start, paid ?? currentTime)
  return `${minutes}分`
}

export function tileOf(table: ShopTable, currentTime: unknown): Tile {
  const closed = sameCode(table.tableState, TableState.closed)
  const open = sameCode(table.tableState, TableState.open) || sameCode(table.tableState, TableState.openWithCourse)
  let eating: Tile['eating'] = null
  if (sameCode(table.chequeState, OrderState.unpaid) && open)
    eating = sameCode(table.tableState, TableState.open) ? 'red' : 'green'
  return {
    code: table.tableCode === null || table.tableCode === undefined ? '' : String(table.tableCode),
    open,
    eating,
    stateText: closed ? '中止' : open ? 'オープン' : '',
    minutes: time_zh(table, currentTime),
    orderId: textOrNull(table.orderId),
    tableId: textOrNull(table.tableId),
    tableCode: textOrNull(table.tableCode),
  }
}

/**
 * The panels of a findOrder reply: one per region, in order, each with the
 * tiles of the tables standing in it. A table goes to the first region of
 * its name; a table whose region is not listed is not shown.
 */
export function boardOf(returnMsg: unknown): Panel[] {
  const msg = (returnMsg ?? {}) as { listShopRegion?: unknown; listShopTable?: unknown; currentTime?: unknown }
  const panels: Panel[] = listOf<ShopRegion | null>(msg.listShopRegion).map((region) => ({
    name: region?.regionName === null || region?.regionName === undefined ? '' : String(region.regionName),
    tiles: [],
  }))
  for (const table of listOf<ShopTable | null>(msg.listShopTable)) {
    if (table === null || typeof table !== 'object') continue
    const panel = panels.find((p) => p.name === String(table.regionName ?? ''))
    panel?.tiles.push(tileOf(table, msg.currentTime))
  }
  return panels
}

/** The board fetches itself again at most this often when polls bring orders or payments. */
export const SELF_REFRESH_GAP_MS = 4000

export function createTableBoardScreen(app: App, life: ScreenLife) {
  const { store, loading, platform, nav, loop } = app

  // When the board was last fetched (the clock's ms): its own refreshes keep their distance from it.
  let lastFetchAt = -Infinity
  // Whether this screen has the overlay up: the refresh loads without it,
  // and hiding an overlay that is not there would close other toasts too.
  let overlay = false

  /**
   * The overlay goes in a render of its own, before the tiles: its fade-out
   * measures the page, which is cheap while the board is empty and a whole
   * layout of it once its tiles are in.
   */
  async function takeOverlayAway() {
    if (!overlay) return
    loading.hideLoading()
    overlay = false
    await nextTick()
  }

  const s = reactive({
    panels: [] as Panel[],
    /** The highlighted region tab; its panel is the one shown. */
    active: 0,
    /** Full turns of the refresh icon: one more per tap. */
    turns: 0,

    /** The first load, when the screen is built: under the overlay; the request left when the tab was asked for. */
    async open() {
      loading.showLoading()
      overlay = true
      await s.zd({ load: takeBoardLoad(app) })
    },

    /**
     * Loads (or takes `load`, a request already on its way) and draws the board; a failed load leaves it as it
     * was. The chosen region is the first again, unless kept.
     */
    async zd({ load, keepRegion = false }: { load?: Promise<Outcome>; keepRegion?: boolean } = {}) {
      lastFetchAt = platform.clock.now()
      const outcome = await (load ?? findOrder(app))
      if (outcome.kind === 'ok') {
        const panels = boardOf(outcome.reply.returnMsg)
        await takeOverlayAway()
        // Tiles are never changed, only replaced with the board: nothing in them needs watching.
        s.panels = markRaw(panels)
        if (!keepRegion || s.active >= panels.length) s.active = 0
      } else {
        platform.ui.notice('error', failureNotice(outcome, 'データ取得エラー'))
        await takeOverlayAway()
      }
    },

    /** The refresh button: one more turn of its icon, then the board again, without the overlay. */
    async sx_zd() {
      s.turns += 1
      await s.zd()
    },

    chooseRegion(index: number) {
      if (index >= 0 && index < s.panels.length) s.active = index
    },

    /** A closed table only says so; any other hands its table to the table order. */
    openTile(tile: Tile) {
      if (!s.panels.some((p) => p.tiles.includes(tile))) return
      if (tile.stateText === '中止') {
        platform.ui.notice('info', '閉店状態')
        return
      }
      store.set('orderId', tile.orderId)
      store.set('tableId', tile.tableId)
      store.set('tableCode', tile.tableCode)
      store.set('jdTime', tile.minutes)
      nav.open('orderDetail')
    },
  })

  loop.queue(() => (life.shown ? s.open() : undefined))
  refreshOnOrdersAndPayments()
  return s

  /**
   * A table that just ordered or asked to pay shows so without a tap: a poll that brings an order
   * batch or a payment notice fetches the board once, in the chosen region, at most every 4 s.
   */
  function refreshOnOrdersAndPayments(): void {
    let due = false
    const stop = onPollFinding(app, (finding) => {
      if (!life.shown) return stop()
      if (due || !foundKindOf(finding, [CallKind.orderBatch, CallKind.payment])) return
      due = true
      const wait = Math.max(0, lastFetchAt + SELF_REFRESH_GAP_MS - platform.clock.now())
      loop.after(wait, async () => {
        due = false
        if (life.shown) await s.zd({ keepRegion: true })
      })
    })
  }
}
