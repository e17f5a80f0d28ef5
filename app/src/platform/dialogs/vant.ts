// The dialog and toast parts of the component library, with their styles: a chunk of their own,
// fetched shortly after start (or at the first message, if that comes sooner).
export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
