import type { OpenExternalUrl } from './urlOpener.types';

/** Opens a web address in a new tab; answers whether the browser opened one. */
export const openExternalUrl: OpenExternalUrl = async (url) => {
  if (typeof window === 'undefined') return false;
  // Without the "noopener" feature we get a handle back (null when a pop-up
  // blocker refused), and cut the opener link by hand instead.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // A cross-origin tab may refuse the assignment; it is opened all the same.
  }
  return true;
};
