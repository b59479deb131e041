// The page draws the sign-in screen by itself (index.html carries it). This first script is small: it catches
// what the staff do on that screen, and evaluates the app's code, which index.html fetches meanwhile, only after
// the first frame, so that nothing delays that frame.
import { afterFirstFrame, watchPrerendered } from './shell/takeover'

const root = document.getElementById('app') as HTMLElement
const takeover = watchPrerendered(root)
afterFirstFrame(() => void import('./shell/boot').then(({ boot }) => boot(root, takeover)))
