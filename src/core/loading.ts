import type { Ui } from './ports/ui'

/** The loading overlay a screen shows while a request runs: "Loading", with backdrop. */
export interface LoadingAction {
  showLoading(): void
  hideLoading(): void
}

export function loadingAction(ui: Ui): LoadingAction {
  return {
    showLoading: () => ui.showLoading({ text: 'Loading', backdrop: true }),
    hideLoading: () => ui.hideLoading(),
  }
}
