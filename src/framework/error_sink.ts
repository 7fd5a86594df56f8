// Where errors go that nothing here can handle: raised again as uncaught, outside the work in
// progress, they reach the app's guarded context and its error sink without breaking that work.

export const ErrorReport = {
  /** Raises the error again in a timer of its own. Tests replace it. */
  sink(error: unknown): void {
    setTimeout(() => {
      throw error;
    }, 0);
  },
};

/** Hands an error that nothing here can handle to the app's error sink. */
export function reportError(error: unknown): void {
  ErrorReport.sink(error);
}
