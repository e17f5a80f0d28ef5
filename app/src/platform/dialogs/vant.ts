// The dialog and toast code of the component library: a chunk of its own, fetched at the first
// message (the offline worker keeps it). Their styles stay in the entry (see web.ts).
export { closeDialog, closeToast, showConfirmDialog, showDialog, showToast } from 'vant';
