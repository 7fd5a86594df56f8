// Names of the contract page's suites where one contract runs on several implementations.

/** The files contract on the private file system, whatever the engine's choice. */
export const FILES_IN_FILE_SYSTEM = "files (private file system)";
/** The files contract on IndexedDB, whatever the engine's choice. */
export const FILES_IN_INDEXED_DB = "files (IndexedDB)";
/** The system back contract pressed with the browser's own Back. */
export const SYSTEM_BACK_BY_ENGINE = "system back (the engine's Back)";
