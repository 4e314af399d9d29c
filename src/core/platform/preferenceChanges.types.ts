// Changes of a stored preference made elsewhere: by another tab of the app in
// a browser. A phone runs one app, so nothing is ever heard there.

/**
 * Calls `onChange` with the new text (null when it was removed) whenever a
 * value under `key` is changed outside this page; gives the function that stops it.
 */
export type WatchPreference = (key: string, onChange: (text: string | null) => void) => () => void;
