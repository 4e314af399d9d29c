// Phones reach the row's delete through its accessibility action; there is no
// hardware key to listen for.
export function deleteKeyProps(_onDelete: () => void): object {
  return {};
}
