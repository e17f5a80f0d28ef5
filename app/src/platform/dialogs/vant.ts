// The dialog and toast code of the component library: a chunk of its own, fetched at the first
// message (the offline worker keeps it), with only the styles a text message and a question draw
// (not the library's icon glyphs, which the pages that show an icon bring with their components).
// They are out of the entry, where they were a tenth of the first load's stylesheet: the one
// restyle when they arrive is paid once, at the first message.
import 'vant/es/action-bar/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/dialog/index.css';
export { closeDialog, closeToast, showConfirmDialog, showDialog, showToast } from 'vant';
