import type { QuandelHelperService } from '../../quandel_helper';
import { DEFAULT_FILE_NAME, DEFAULT_FILE_TYPE, FILE_FORMAT } from './file_formats';

export const READ_FILE_ERROR = 'Error while reading file.';

/** Reading files and handing their data over in the form a caller asks for. */
export const CommonFiles = {
  FILE_FORMAT,
  /** Offered to screen code; none of the operations read it. */
  DEFAULT_FORMAT: FILE_FORMAT.FORM_DATA,
  DEFAULT_FILE_NAME,
  DEFAULT_FILE_TYPE,

  convertData(
    this: QuandelHelperService,
    ab: any,
    format: FILE_FORMAT,
    type: string = DEFAULT_FILE_TYPE,
    name: string = DEFAULT_FILE_NAME,
  ): any {
    if (format !== FILE_FORMAT.BLOB && format !== FILE_FORMAT.FORM_DATA) {
      return ab;
    }
    const blob = new Blob([ab], { type: type || DEFAULT_FILE_TYPE });
    if (format === FILE_FORMAT.BLOB) {
      return blob;
    }
    const formData = new FormData();
    formData.append(name || DEFAULT_FILE_NAME, blob, name || DEFAULT_FILE_NAME);
    return formData;
  },

  /** The file's content in the given form; the file's own media type and name stand in for those not given. */
  readFile(this: QuandelHelperService, file: Blob, format: FILE_FORMAT = FILE_FORMAT.DATA_URL, type?: string, name?: string): Promise<any> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => {
        if (format === FILE_FORMAT.STRING) {
          resolve(reader.result);
        } else {
          resolve(this.convertData(reader.result, format, type || file.type, name || (file as File).name));
        }
      };
      reader.onerror = () => {
        reader.abort();
        reject(READ_FILE_ERROR);
      };
      try {
        if (format === FILE_FORMAT.STRING) {
          reader.readAsText(file);
        } else if (format === FILE_FORMAT.DATA_URL) {
          reader.readAsDataURL(file);
        } else {
          reader.readAsArrayBuffer(file);
        }
      } catch {
        // Not a file at all: the same answer as a read that failed.
        reject(READ_FILE_ERROR);
      }
    });
  },
};
