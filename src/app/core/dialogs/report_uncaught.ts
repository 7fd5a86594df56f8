/**
 * Hands an error that the dialog cannot do anything about to the app's error sink, as an
 * uncaught error, without breaking the work in progress.
 */
export function reportUncaught(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
