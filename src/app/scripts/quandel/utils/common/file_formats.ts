/** The forms in which file data is handed over. */
export enum FILE_FORMAT {
  STRING = 1,
  ARRAY_BUFFER = 2,
  BLOB = 3,
  FORM_DATA = 4,
  DATA_URL = 5,
}

export const DEFAULT_FILE_NAME = 'file.dat';
export const DEFAULT_FILE_TYPE = 'application/octet-stream';
