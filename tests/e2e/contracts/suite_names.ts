// Names of the contract page's suites where one contract runs on several implementations.

/** The files contract on the private file system, whatever the engine's choice. */
export const FILES_IN_FILE_SYSTEM = "files (private file system)";
/** The files contract on IndexedDB, whatever the engine's choice. */
export const FILES_IN_INDEXED_DB = "files (IndexedDB)";
