import { apiHost } from '../../../constants';
import { DEFAULT_FILE_NAME } from '../common/file_formats';
import type { HttpCallOptions } from '../http/options';
import { KeyPath } from '../key_path';
import { resourcePath } from './address';
import { rootOf } from './client';
import type { UtilsDBObject } from './index';
import { removeOutcome, saveRecord, SaveProgress } from './records';
import { passOn, send, withoutMessage } from './requests';

/** What an upload gives and what a record keeps under its file member; only `fileName` is read back. */
export interface FileDescriptor {
  /** The name under which the cloud stored the file. */
  fileName: string;
  /** The name the client asked for. */
  originalFileName: string;
  fileurl: string;
}

/** The file of `saveWithFile`: a data address or bare base64 text, the name to ask for, the record's file member. */
export interface FileData {
  base64Data?: string;
  fileName?: string;
  filePropName?: string;
}

/** Options of `saveWithFile`: also `deleteOldFile`, which removes the file the record referred to before. */
export interface SaveWithFileOptions extends HttpCallOptions {
  deleteOldFile?: boolean;
}

/** Files in the cloud's storage, and records saved or removed together with the file they refer to. */
export const DbFiles = {
  /**
   * Uploads the file (when given), points the record's file member at it (null without one) and
   * saves the record. When the record write fails, the new file is deleted again and the member
   * gets its old value back; once the record is stored, the file it refers to stays.
   */
  async saveWithFile(this: UtilsDBObject, collection: string, item: any, fileData: FileData = {}, options: SaveWithFileOptions = {}): Promise<any> {
    const facade = rootOf(this);
    const { base64Data, fileName, filePropName } = fileData ?? {};
    const member = filePropName || 'file';
    const own = this.processOptions(options);
    if (!item || typeof item !== 'object' || KeyPath.isForbiddenStep(member)) {
      await facade.errorCatch(new TypeError(`saveWithFile: a record and a file member to hold the file are needed, not "${member}"`), facade.getOptions({ ...own }));
      return null;
    }
    let uploaded: FileDescriptor | null = null;
    if (base64Data) {
      uploaded = await this.uploadBase64File(base64Data, fileName || DEFAULT_FILE_NAME, withoutMessage(own));
      if (!uploaded) {
        return null;
      }
    }
    const hadMember = Object.prototype.hasOwnProperty.call(item, member);
    const previous = KeyPath.ownMember(item, member) as Partial<FileDescriptor> | null | undefined;
    const oldFileName = own['deleteOldFile'] ? previous?.fileName : undefined;
    item[member] = uploaded;
    const progress: SaveProgress = { written: false };
    try {
      const saved = await saveRecord(this, collection, item, { ...withoutMessage(own), throwError: true }, progress);
      // A cloud that stores under the asked name may give the new file the old one's name.
      if (oldFileName && oldFileName !== uploaded?.fileName) {
        await this.deleteFile(oldFileName, withoutMessage(own));
      }
      if (own.message) {
        await facade.toast(own.message);
      }
      return saved;
    } catch {
      if (!progress.written) {
        if (hadMember) {
          item[member] = previous;
        } else {
          delete item[member];
        }
        if (uploaded) {
          await this.deleteFile(uploaded.fileName, withoutMessage(own)).catch(() => undefined);
        }
      }
      return null;
    }
  },

  /**
   * Removes the record, then, once it is gone, the file its member `filePropName` refers to; so a
   * failed removal never leaves a record that refers to a deleted file. Without `filePropName`
   * only the record goes. Resolves with what the record's removal gave.
   */
  async removeWithFile(this: UtilsDBObject, collection: string, item: any, filePropName?: string, options: HttpCallOptions = {}): Promise<any> {
    const own = this.processOptions(options);
    const descriptor = filePropName ? (KeyPath.ownMember(item, filePropName) as Partial<FileDescriptor> | null | undefined) : undefined;
    const removed = await removeOutcome(this, collection, item, own);
    if (removed.ok && descriptor?.fileName) {
      // Reported by the deletion itself; the record is gone either way.
      await this.deleteFile(descriptor.fileName, withoutMessage(own)).catch(() => undefined);
    }
    return passOn(removed);
  },

  /** Uploads base64 text or a data address as JSON; the media type is the data address's, or "application/octet-stream". */
  async uploadBase64File(this: UtilsDBObject, base64Data: string, fileName: string = DEFAULT_FILE_NAME, options: HttpCallOptions = {}): Promise<FileDescriptor | null> {
    const facade = rootOf(this);
    const name = fileName || DEFAULT_FILE_NAME;
    const body = { _id: name, content: facade.getFileBase64Data(base64Data), contentType: facade.getMediaTypeFromDataURL(base64Data) };
    const outcome = await send(this, 'post', '/files/', body, this.processOptions(options));
    const stored = outcome.ok ? outcome.reply?._id : undefined;
    return stored ? { fileName: stored, originalFileName: name, fileurl: this.getFileUrl(stored) } : null;
  },

  /** Uploads a file object as a multipart form of one part, named like the file; no file gives null at once. */
  async uploadFile(this: UtilsDBObject, file: Blob | null | undefined, fileName = '', options: HttpCallOptions = {}): Promise<FileDescriptor | null> {
    if (!file) {
      return null;
    }
    const own = { ...this.processOptions(options), clearContentType: true };
    if (!(file instanceof Blob)) {
      const facade = rootOf(this);
      await facade.errorCatch(new TypeError('uploadFile: the file is not a file or blob'), facade.getOptions({ ...own }));
      return null;
    }
    const name = fileName || (file as File).name || DEFAULT_FILE_NAME;
    const form = new FormData();
    form.append(name, file, name);
    // No type of the client's own: the platform sets the multipart type with its boundary.
    const outcome = await send(this, 'post', '/files/', form, own);
    const success = outcome.ok && Array.isArray(outcome.reply) ? outcome.reply[0]?.success : undefined;
    return success ? { fileName: success.filename, originalFileName: name, fileurl: success.fileurl } : null;
  },

  async deleteFile(this: UtilsDBObject, fileName: string, options: HttpCallOptions = {}): Promise<any> {
    return passOn(await send(this, 'delete', ['files', fileName], undefined, this.processOptions(options)));
  },

  /** The public address of a stored file; the empty text when the database id or the name cannot form one. */
  getFileUrl(this: UtilsDBObject, fileName: string): string {
    try {
      return apiHost + '/rest/1.1/db/files' + resourcePath([this.getDatabaseId(), fileName]);
    } catch {
      return '';
    }
  },
};
