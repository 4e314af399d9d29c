import { Linking } from 'react-native';

import type { OpenExternalUrl } from './urlOpener.types';

export const openExternalUrl: OpenExternalUrl = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // The platform had nothing to open it with.
    return false;
  }
};
