/**
 * Notices, toasts, overlay and dialogs in the browser. Toasts, the overlay
 * and dialogs are Vant's (vantOverlays.ts, loaded after the first screen);
 * notices and pickers are drawn by UiHost.vue from the reactive state kept
 * here, so that notices shown in a row stack at the bottom instead of
 * replacing each other.
 */
import { reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { NoticeKind, PickOptions, Ui } from './types'

export const NOTICE_MS = 2500

export interface ShownNotice {
  id: number
  kind: NoticeKind
  text: string
}

export interface OpenPick {
  options: PickOptions
  answer: (value: string | null) => void
}

export const uiState = reactive({
  notices: [] as ShownNotice[],
  pick: null as OpenPick | null,
})

type Overlays = typeof import('./vantOverlays')

export function webUi(): Ui {
  let overlays: Overlays | null = null
  let loadingOverlays: Promise<Overlays> | null = null
  const load = () => {
    loadingOverlays ??= import('./vantOverlays').then(
      (m) => {
        m.allowMultipleToast()
        return (overlays = m)
      },
      (error) => {
        // Tried again at the next use.
        loadingOverlays = null
        throw error
      },
    )
    return loadingOverlays
  }
  /** `show` at once when the code is there, otherwise as soon as it is. */
  const withOverlays = (show: (m: Overlays) => void) => {
    if (overlays) show(overlays)
    else load().then(show, () => {})
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void load().catch(() => {}))
  else setTimeout(() => void load().catch(() => {}), 500)

  let loading: ToastWrapperInstance | null = null
  /** Counts request overlays asked for and hidden: one asked for before the code arrived shows only if still wanted. */
  let overlayTurn = 0
  let nextId = 1

  return {
    notice(kind, text) {
      const id = nextId++
      uiState.notices.push({ id, kind, text })
      setTimeout(() => {
        const index = uiState.notices.findIndex((n) => n.id === id)
        if (index >= 0) uiState.notices.splice(index, 1)
      }, NOTICE_MS)
    },
    toast(text) {
      withOverlays((m) => m.showToast({ message: text, position: 'middle', wordBreak: 'break-word' }))
    },
    showLoading({ text = 'Loading', backdrop = true, durationMs } = {}) {
      const options = {
        message: text,
        forbidClick: backdrop,
        overlay: backdrop,
        duration: durationMs ?? 0,
        className: backdrop ? 'loading-overlay' : 'loading-overlay loading-overlay--bare',
      }
      // A timed overlay (the offline notice) leaves the request overlay's handle alone.
      if (durationMs !== undefined) return withOverlays((m) => void m.showLoadingToast(options))
      const turn = ++overlayTurn
      withOverlays((m) => {
        if (turn !== overlayTurn) return
        // One request overlay at a time: an earlier one whose handle were
        // dropped here could never be closed and would hold every tap.
        loading?.close()
        loading = m.showLoadingToast(options)
      })
    },
    hideLoading() {
      // Only the request overlay: an offline notice or a toast showing now stays.
      overlayTurn++
      loading?.close()
      loading = null
    },
    async alert(text) {
      const { showDialog } = await load()
      await showDialog({ message: text })
    },
    async confirm({ title, message, buttons }) {
      const { showConfirmDialog } = await load()
      return showConfirmDialog({
        title,
        message,
        confirmButtonText: buttons[0],
        cancelButtonText: buttons[1],
      }).then(
        () => 0,
        () => 1,
      )
    },
    pick(options) {
      return new Promise((answer) => {
        uiState.pick?.answer(null)
        uiState.pick = {
          options,
          answer: (value) => {
            uiState.pick = null
            answer(value)
          },
        }
      })
    },
  }
}
