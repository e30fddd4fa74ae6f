import type { QuandelHelperService } from '../../quandel_helper';
import { Arguments } from '../arguments';
import { base64ToBytes, bytesToBase64 } from '../encoding';
import { DEFAULT_FILE_TYPE } from './file_formats';

/** Data URLs, base64 text, byte buffers and blobs. */
export const CommonDataUrls = {
  isDataURL(this: QuandelHelperService, text: unknown): boolean {
    return typeof text === 'string' && text.startsWith('data:');
  },

  /** The payload: after the first comma, up to a second one; no value for a text without a comma. */
  dataURLtoBase64(this: QuandelHelperService, dataURL: string): string | undefined {
    return Arguments.text('dataURLtoBase64', 'the data URL', dataURL).split(',')[1];
  },

  getMediaTypeFromDataURL(this: QuandelHelperService, dataURL: unknown): string {
    if (!this.isDataURL(dataURL)) {
      return DEFAULT_FILE_TYPE;
    }
    const text = dataURL as string;
    const comma = text.indexOf(',');
    const mediaType = text.slice('data:'.length, comma === -1 ? undefined : comma).split(';')[0];
    return mediaType || DEFAULT_FILE_TYPE;
  },

  dataURLtoFile(this: QuandelHelperService, dataURL: string, filename: string): File {
    const [meta, payload = ''] = Arguments.text('dataURLtoFile', 'the data URL', dataURL).split(',');
    const mediaType = /:(.*?);/.exec(meta);
    if (!mediaType) {
      throw new TypeError('dataURLtoFile: the data URL names no media type');
    }
    return new File([base64ToBytes(payload)], filename, { type: mediaType[1] });
  },

  /** A blob without media type of the decoded payload of base64 text or a data URL. */
  convertBase64ToBlob(this: QuandelHelperService, base64Image: string): Blob {
    const payload = this.isDataURL(base64Image) ? this.dataURLtoBase64(base64Image) : base64Image;
    if (typeof payload !== 'string') {
      throw new TypeError('convertBase64ToBlob: the data needs a payload after a comma, or base64 text');
    }
    return new Blob([base64ToBytes(payload)]);
  },

  /** Never rejects: a blob that cannot be read gives the empty text. */
  convertBlobToBase64(this: QuandelHelperService, blob: Blob): Promise<string> {
    return new Promise((resolve) => {
      const reader = new FileReader();
      // An empty blob reads as "data:", with no comma and so no payload.
      reader.onload = () => resolve(this.dataURLtoBase64(String(reader.result)) ?? '');
      reader.onerror = () => resolve('');
      try {
        reader.readAsDataURL(blob);
      } catch {
        resolve('');
      }
    });
  },

  Uint8ToBase64(this: QuandelHelperService, bytes: Uint8Array | ArrayBuffer | ArrayLike<number>): string {
    return bytesToBase64(bytes);
  },
};
