/**
 * Notices, toasts, overlay and dialogs in the browser. The overlay is Vant's
 * (vantOverlays.ts, a chunk loaded once the first screen is up); notices,
 * toasts, the alert and confirmation dialogs and the pickers are drawn by
 * UiHost.vue from the reactive state kept here, so that notices and toasts
 * shown close together stack (newest lowest, each for its own time) instead
 * of being drawn over each other, and the dialogs are the app's own modal
 * ones.
 */
import { reactive, toRaw } from 'vue'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import { whenIdle } from '../idle'
import { loadOnce } from '../loadOnce'
import type { NoticeKind, PickOptions, Ui } from '../../core/ports/ui'

export const NOTICE_MS = 2500
/** The one button of an alert. */
export const ALERT_BUTTON = '確認'
/** As long as the UI library shows a toast. */
export const TOAST_MS = 2000
/** A closed overlay fades out this long: the toasts keep out of its way until it is gone. */
const OVERLAY_FADE_MS = 300

export interface ShownNotice {
  id: number
  kind: NoticeKind
  text: string
}

export interface ShownToast {
  id: number
  text: string
}

/** An alert (one button) or a confirmation (two) waiting for its answer. */
export interface OpenQuestion {
  title?: string
  message: string
  buttons: readonly [string] | readonly [string, string]
  /** The index of the button pressed; -1 when dismissed otherwise (Escape, Back). */
  answer: (index: number) => void
}

export interface OpenPick {
  options: PickOptions
  answer: (value: string | null) => void
}

export const uiState = reactive({
  notices: [] as ShownNotice[],
  toasts: [] as ShownToast[],
  /** Loading overlays showing now (the request overlay, the offline text): the toasts make room for them. */
  overlays: 0,
  question: null as OpenQuestion | null,
  pick: null as OpenPick | null,
})

let nextId = 1

/** Shows one question at a time: one asked while another is open dismisses that one. */
function ask(question: Omit<OpenQuestion, 'answer'>): Promise<number> {
  return new Promise((answer) => {
    uiState.question?.answer(-1)
    const asked: OpenQuestion = {
      ...question,
      answer: (index) => {
        // The state holds its own proxy of `asked`.
        if (toRaw(uiState.question) === asked) uiState.question = null
        answer(index)
      },
    }
    uiState.question = asked
  })
}

/** Adds an entry at the bottom of its stack, and takes it away after `ms`, whatever came after it. */
function showFor<T extends { id: number }>(stack: T[], entry: Omit<T, 'id'>, ms: number): void {
  const id = nextId++
  stack.push({ ...entry, id } as T)
  setTimeout(() => {
    const index = stack.findIndex((shown) => shown.id === id)
    if (index >= 0) stack.splice(index, 1)
  }, ms)
}

type Overlays = typeof import('./vantOverlays')

export function webUi(): Ui {
  const overlays = loadOnce(() =>
    import('./vantOverlays').then((m) => {
      // The request overlay and the offline text are toasts of their own, shown and closed apart.
      m.allowMultipleToast()
      return m
    }),
  )
  const load = () => overlays.get()
  /** `show` at once when the code is there, otherwise as soon as it is. */
  const withOverlays = (show: (m: Overlays) => void) => {
    if (overlays.now) show(overlays.now)
    else load().then(show, () => {})
  }
  whenIdle(() => void load().catch(() => {}))

  let loading: ToastWrapperInstance | null = null
  /** Whether the request overlay is wanted: it may be asked for, and hidden again, before its code arrives. */
  let requested = false
  /** Counts the request overlay's shows and hides: one whose code arrives late shows only if still the last asked for. */
  let turn = 0

  return {
    notice(kind, text) {
      showFor(uiState.notices, { kind, text }, NOTICE_MS)
    },
    toast(text) {
      showFor(uiState.toasts, { text }, TOAST_MS)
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
      if (durationMs !== undefined) {
        uiState.overlays++
        setTimeout(() => uiState.overlays--, durationMs + OVERLAY_FADE_MS)
        return withOverlays((m) => void m.showLoadingToast(options))
      }
      if (!requested) uiState.overlays++
      requested = true
      const mine = ++turn
      withOverlays((m) => {
        if (mine !== turn) return
        // One request overlay at a time: an earlier one whose handle were
        // dropped here could never be closed and would hold every tap.
        loading?.close()
        loading = m.showLoadingToast(options)
      })
    },
    hideLoading() {
      // Only the request overlay: an offline notice or a toast showing now stays.
      if (!requested) return
      requested = false
      turn++
      loading?.close()
      loading = null
      setTimeout(() => uiState.overlays--, OVERLAY_FADE_MS)
    },
    async alert(text) {
      await ask({ message: text, buttons: [ALERT_BUTTON] })
    },
    confirm({ title, message, buttons }) {
      return ask({ title, message, buttons })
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
