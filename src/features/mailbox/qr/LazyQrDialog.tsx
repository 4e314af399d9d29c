// Phones: one bundle, so the dialog comes in with the home screen.
export { QrDialog as LazyQrDialog } from './QrDialog';
