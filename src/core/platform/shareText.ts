// Phones: the platform's share sheet.
import { Share } from 'react-native';

import type { ShareText } from './shareText.types';

export const shareText: ShareText = async (text) => {
  const result = await Share.share({ message: text });
  // Whatever is not the dismissed action counts as shared; a rejected share reaches the caller.
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};
