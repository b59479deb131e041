/**
 * The UI library's own texts (dialog and picker buttons, loading) in
 * Japanese. Its locale is one setting for every component, however the
 * components are imported, so setting it once at start-up is enough.
 */
import { Locale } from 'vant'
import jaJP from 'vant/es/locale/lang/ja-JP'

export function setJapaneseLibraryTexts(): void {
  Locale.use('ja-JP', jaJP)
}
