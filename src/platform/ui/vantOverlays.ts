/**
 * Vant's loading overlay and dialogs: a chunk of their own, which the web
 * Ui adapter loads once the first screen is up (or at their first use), so
 * that the sign-in screen is drawn without them.
 */
export { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
