/**
 * Reads the caller's outgoing stream to its end and hands each message on with `deliver`, then
 * calls `end` (the half-close). The caller's producer never blocks on a stream that has died: once
 * the stream is over, `deliver` drops what still comes, silently.
 */
export function pumpOutgoing<T>(
  outgoing: AsyncIterable<T>,
  deliver: (message: T) => void,
  end: () => void,
): void {
  void (async () => {
    try {
      for await (const message of outgoing) deliver(message);
    } catch {
      // A producer that fails ends its side of the stream like one that finishes.
    }
    end();
  })();
}
