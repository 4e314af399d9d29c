// The browser: the QR library and its dialog are a script of their own,
// fetched the first time the code is shown.
import { lazy } from 'react';

export const LazyQrDialog = lazy(() => import('./QrDialog').then((m) => ({ default: m.QrDialog })));
