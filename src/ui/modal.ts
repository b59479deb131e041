/**
 * What makes a dialog or a sheet modal for keys and screen readers: the
 * focus moves into it and stays there (focus-trap), Escape closes it as its
 * cancel would, and once it has closed the focus is back on the control
 * that opened it. The browser's Back closes the topmost one as cancel too,
 * and goes nowhere: the router asks `cancelTopModal` (ui/modalStack.ts) before each move.
 */
import { createFocusTrap, type FocusTrap } from 'focus-trap'
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { modalClosed, modalOpened, openerNow, type Modal } from './modalStack'

export interface ModalOptions {
  /** The dialog's element; it exists once the dialog shows. */
  element: () => HTMLElement | null | undefined
  shown: () => boolean
  /** What the dialog's cancel does (Escape, Back). */
  cancel: () => void
  /** The control that takes the focus first; the first control of the dialog when none. */
  firstFocus?: () => HTMLElement | null | undefined
}

export function useModal(options: ModalOptions): void {
  const entry: Modal = { shown: options.shown, cancel: () => options.cancel() }
  let trap: FocusTrap | null = null

  function release() {
    modalClosed(entry, trap !== null)
    trap?.deactivate()
    trap = null
  }

  async function hold() {
    modalOpened(entry)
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
