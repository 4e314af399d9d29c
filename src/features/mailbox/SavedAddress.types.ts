// A saved address on the one line of its drawer row. When the row is too
// narrow, the middle of the part before the "@" gives way and "@domain" stays
// whole; the row's accessible name is the full address.
export interface SavedAddressProps {
  email: string;
  color: string;
}
