/**
 * The browser's title of the screen shown: its name and the app's, which a
 * screen reader announces on each change of screen and a task switcher shows.
 * The frame provides how a title is set (`PAGE_TITLE_KEY`: the document's, in
 * the browser); a screen drawn without it sets none.
 */
import { inject, onActivated, watchEffect, type InjectionKey } from 'vue'

export const APP_NAME = 'Servola店舗'

export const PAGE_TITLE_KEY: InjectionKey<(title: string) => void> = Symbol('page title')

export function pageTitle(screenName: string): string {
  return screenName === '' || screenName === APP_NAME ? APP_NAME : `${screenName} — ${APP_NAME}`
}

/** Sets the title while the calling screen shows, again each time a retained screen shows again. */
export function useDocumentTitle(screenName: () => string): void {
  const setTitle = inject(PAGE_TITLE_KEY, null)
  if (!setTitle) return
  const set = () => setTitle(pageTitle(screenName()))
  watchEffect(set)
  onActivated(set)
}
