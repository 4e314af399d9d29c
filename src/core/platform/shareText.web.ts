// The browser: the Web Share API where the browser has it.
import type { ShareText } from './shareText.types';

export const shareText: ShareText = async (text) => {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    return 'unavailable';
  }
  try {
    await navigator.share({ text });
    return 'shared';
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === 'AbortError') return 'dismissed';
    // Refused here (no user gesture, a policy, an insecure page): the caller copies instead.
    return 'unavailable';
  }
};
