export const ErrorReport = {
  /**
   * Where errors that nothing here can handle go: raised again as uncaught, outside the work in
   * progress, they reach the app's guarded context and its error sink. Tests replace it.
   */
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
