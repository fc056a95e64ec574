// Apart from accountFiles.ts, so the sign-in screen can tell whether to offer the import
// without the file dialogs' code in the web's first script.

/** Whether this platform can save and open account files. */
export const accountFilesAvailable = false;
