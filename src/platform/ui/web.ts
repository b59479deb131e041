/**
 * Notices, toasts, overlay and dialogs in the browser. Toasts, the overlay
 * and dialogs are Vant's (the dialogs' code loads with the first one);
 * notices and pickers are drawn by UiHost.vue from the reactive state kept
 * here, so that notices shown in a row stack at the bottom instead of
 * replacing each other.
 */
import { reactive } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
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

const dialogs = () => import('./dialogs')

export function webUi(): Ui {
  allowMultipleToast()
  let loading: ToastWrapperInstance | null = null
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
      showToast({ message: text, position: 'middle', wordBreak: 'break-word' })
    },
    showLoading({ text = 'Loading', backdrop = true, durationMs } = {}) {
      const handle = showLoadingToast({
        message: text,
        forbidClick: backdrop,
        overlay: backdrop,
        duration: durationMs ?? 0,
        className: backdrop ? 'loading-overlay' : 'loading-overlay loading-overlay--bare',
      })
      // A timed overlay (the offline notice) leaves the request overlay's handle alone.
      if (durationMs === undefined) {
        // One request overlay at a time: an earlier one whose handle were
        // dropped here could never be closed and would hold every tap.
        loading?.close()
        loading = handle
      }
    },
    hideLoading() {
      // Only the request overlay: an offline notice or a toast showing now stays.
      loading?.close()
      loading = null
    },
    async alert(text) {
      const { showDialog } = await dialogs()
      await showDialog({ message: text })
    },
    async confirm({ title, message, buttons }) {
      const { showConfirmDialog } = await dialogs()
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
