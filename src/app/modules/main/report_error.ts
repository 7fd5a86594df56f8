/**
 * Hands an error that nothing here can handle to the app's error sink. The start-up module is
 * reached lazily: it imports the route table, which imports the screens that report.
 */
export function reportError(error: unknown): void {
  void import("../../init/app_init").then(({ AppInit }) =>
    AppInit.reportErrorAndLog(AppInit.makeDetails(error, error instanceof Error ? error.stack : undefined)),
  );
}
