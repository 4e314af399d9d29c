// A saved address on the one line of its drawer row. When the row is too
// narrow, the middle of the part before the "@" gives way. Another domain
// stays whole; the service's own is muted and gives way first, left out
// whole where it does not fit (the drawer's header names it once), while the
// local part keeps at least its first 6 and last 4 characters. The row's accessible name is
// the full address.
import type { TextStyle } from 'react-native';

import { withOpacity } from '../../ui/theme/color';

export interface SavedAddressProps {
  email: string;
  color: string;
}

export const OWN_DOMAIN_SIZE = 13;

/** The own domain after the local part: smaller, and a little lighter. */
export const ownDomainText: TextStyle = { fontSize: OWN_DOMAIN_SIZE };

// Still 4.5:1 against the selected row's fill in both themes.
export const mutedText = (color: string) => withOpacity(color, 0.85);
