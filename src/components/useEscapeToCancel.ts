// Escape closes an open dialog as Cancel. Phones have no Escape key: their
// back gesture reaches the dialog through its own dismiss handler.
export function useEscapeToCancel(_active: boolean, _onCancel: () => void): void {}
