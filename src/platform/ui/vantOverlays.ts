/**
 * Vant's loading overlay: a chunk of its own, which the web Ui adapter loads
 * once the first screen is up (or at its first use), so that the sign-in
 * screen is drawn without it.
 */
export { allowMultipleToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
