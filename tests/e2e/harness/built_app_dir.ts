/** The built app the browser tests serve: dist/, or E2E_DIST_DIR when the build went elsewhere. */
export function builtAppDir(): string {
  const dir = process.env["E2E_DIST_DIR"];
  return dir !== undefined && dir !== "" ? dir : "dist";
}
