/**
 * What makes a dialog or a sheet modal for keys and screen readers: the
 * focus moves into it and stays there (focus-trap), Escape closes it as its
 * cancel would, and once it has closed the focus is back on the control
 * that opened it. The browser's Back closes the topmost one as cancel too,
 * and goes nowhere: the router asks `cancelTopModal` before each move.
 */
import { createFocusTrap, type FocusTrap } from 'focus-trap'
import { nextTick, onBeforeUnmount, watch } from 'vue'

export interface ModalOptions {
  /** The dialog's element; it exists once the dialog shows. */
  element: () => HTMLElement | null | undefined
  shown: () => boolean
  /** What the dialog's cancel does (Escape, Back). */
  cancel: () => void
  /** The control that takes the focus first; the first control of the dialog when none. */
  firstFocus?: () => HTMLElement | null | undefined
}

interface Modal {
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

/** Where the focus goes back to: the control focused now, or, if that was in the dialog just closed, its opener. */
function openerNow(): Element | null {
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

export function useModal(options: ModalOptions): void {
  const entry: Modal = { shown: options.shown, cancel: () => options.cancel() }
  let trap: FocusTrap | null = null

  function release() {
    const index = openModals.indexOf(entry)
    if (index >= 0) openModals.splice(index, 1)
    if (trap) {
      closedLast = entry
      closedAt = performance.now()
    }
    trap?.deactivate()
    trap = null
  }

  async function hold() {
    if (!openModals.includes(entry)) openModals.push(entry)
    await nextTick()
    const element = options.element()
    if (!element || !options.shown() || trap) return
    entry.element = element
    entry.opener = openerNow()
    trap = createFocusTrap(element, {
      initialFocus: () => options.firstFocus?.() ?? undefined,
      fallbackFocus: element,
      escapeDeactivates: () => {
        entry.cancel()
        return false
      },
      // Taps outside (the backdrop, a notice) do what they do; the dialog decides for itself.
      allowOutsideClick: true,
      // The opener may be gone meanwhile: then the focus stays where it falls.
      setReturnFocus: () => (entry.opener instanceof HTMLElement && entry.opener.isConnected ? entry.opener : false),
    })
    trap.activate()
  }

  watch(options.shown, (shown) => (shown ? void hold() : release()), { immediate: true })
  onBeforeUnmount(release)
}
