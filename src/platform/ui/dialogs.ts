/** Vant's alert and confirmation dialogs, a chunk of their own: few screens ever open one. */
export { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'
