// See accountFilesAvailable.ts.
export const accountFilesAvailable = true;
