// The dialog and toast code of the component library: a chunk of its own, fetched shortly after
// start (or at the first message, if that comes sooner). Their styles stay in the entry (see web.ts).
export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
