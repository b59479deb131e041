/**
 * The dialogs and sheets open now, the topmost last, and the focus they
 * give back. Apart from ui/modal.ts (and its focus trap) so that the router,
 * which asks `cancelTopModal` before each move, does not bring that code into
 * the first screen's: only a dialog's own chunk needs it.
 */
export interface Modal {
  shown: () => boolean
  cancel: () => void
  element?: HTMLElement
  /** The control that had the focus when the dialog opened: it has it again when the dialog closes. */
  opener?: Element | null
}

const openModals: Modal[] = []
/** The dialog closed last, and when: one that opens from it (a popup that leads to the next) returns to its opener. */
let closedLast: Modal | null = null
let closedAt = 0
/** A dialog that opens this soon after another closed opened from it. */
const FROM_CLOSED_MS = 1000

export function modalOpened(modal: Modal): void {
  if (!openModals.includes(modal)) openModals.push(modal)
}

/** `held`: it had taken the focus, so a dialog that opens from it soon returns to its opener. */
export function modalClosed(modal: Modal, held: boolean): void {
  const index = openModals.indexOf(modal)
  if (index >= 0) openModals.splice(index, 1)
  if (held) {
    closedLast = modal
    closedAt = performance.now()
  }
}

/** Where the focus goes back to: the control focused now, or, if that was in the dialog just closed, its opener. */
export function openerNow(): Element | null {
  const active = document.activeElement
  const fromClosed =
    performance.now() - closedAt < FROM_CLOSED_MS &&
    (!active || active === document.body || !active.isConnected || closedLast?.element?.contains(active))
  return fromClosed && closedLast ? (closedLast.opener ?? null) : active
}

/** Cancels the dialog on top, if one is open; answers whether one was. */
export function cancelTopModal(): boolean {
  // One closed in this same tick is not open any more, though its watcher has not run yet.
  const top = [...openModals].reverse().find((modal) => modal.shown())
  if (!top) return false
  top.cancel()
  return true
}
