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

const openModals: { shown: () => boolean; cancel: () => void }[] = []

/** Cancels the dialog on top, if one is open; answers whether one was. */
export function cancelTopModal(): boolean {
  // One closed in this same tick is not open any more, though its watcher has not run yet.
  const top = [...openModals].reverse().find((modal) => modal.shown())
  if (!top) return false
  top.cancel()
  return true
}

export function useModal(options: ModalOptions): void {
  const entry = { shown: options.shown, cancel: () => options.cancel() }
  let trap: FocusTrap | null = null

  function release() {
    const index = openModals.indexOf(entry)
    if (index >= 0) openModals.splice(index, 1)
    trap?.deactivate()
    trap = null
  }

  async function hold() {
    if (!openModals.includes(entry)) openModals.push(entry)
    await nextTick()
    const element = options.element()
    if (!element || !options.shown() || trap) return
    trap = createFocusTrap(element, {
      initialFocus: () => options.firstFocus?.() ?? undefined,
      fallbackFocus: element,
      escapeDeactivates: () => {
        entry.cancel()
        return false
      },
      // Taps outside (the backdrop, a notice) do what they do; the dialog decides for itself.
      allowOutsideClick: true,
      // The opener may be gone meanwhile (a first popup that led here): then the focus stays where it falls.
      setReturnFocus: (opener) => (opener.isConnected ? opener : false),
    })
    trap.activate()
  }

  watch(options.shown, (shown) => (shown ? void hold() : release()), { immediate: true })
  onBeforeUnmount(release)
}
