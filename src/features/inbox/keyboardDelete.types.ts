// What a message row spreads onto itself so that a key can start its delete:
// nothing on phones, a key handler in the browser.

export interface DeleteKeyEvent {
  key: string;
  preventDefault(): void;
}

export interface DeleteKeyHandlers {
  onKeyDown?: (event: DeleteKeyEvent) => void;
}

export type DeleteKeyProps = (onDelete: () => void) => DeleteKeyHandlers;
