// Bytes that cross between the service and a parse worker: those over an
// ArrayBuffer of their own are handed over (transferred) instead of copied, as a
// copy of megabytes holds the receiving thread's loop for milliseconds. Views
// cut from a shared buffer (Node's pool of small ones) are copied as usual.

/** The buffers of the views that each have one to themselves, each once. */
export function ownBuffers(views: readonly Uint8Array[]): ArrayBuffer[] {
  const own = new Set<ArrayBuffer>();
  for (const { buffer, byteOffset, byteLength } of views) {
    if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) {
      own.add(buffer);
    }
  }
  return [...own];
}
