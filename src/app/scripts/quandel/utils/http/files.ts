import type { QuandelHelperService } from '../../quandel_helper';

/** How long a temporary object address outlives its download link. */
const OBJECT_URL_LIFETIME_MS = 1000;

/** Data handed to the user as downloaded files. */
export const HttpFiles = {
  getFileBase64Data(this: QuandelHelperService, base64Data: string): string | undefined {
    return this.isDataURL(base64Data) ? this.dataURLtoBase64(base64Data) : base64Data;
  },

  /** A blob (saved without its media type), base64 text or a data URL. */
  saveFile(this: QuandelHelperService, data: Blob | string, fileName: string): void {
    if (!(data instanceof Blob ? data.size : data?.length)) {
      console.log('No data');
      return;
    }
    const blob = data instanceof Blob ? new Blob([data]) : this.convertBase64ToBlob(data);
    const address = URL.createObjectURL(blob);
    clickDownloadLink(address, fileName);
    // The browser reads the blob after the click has returned: releasing it at once can cancel the download.
    setTimeout(() => URL.revokeObjectURL(address), OBJECT_URL_LIFETIME_MS);
  },

  saveTextFile(this: QuandelHelperService, text: string, fileName: string): void {
    if (!text) {
      console.log('No data');
      return;
    }
    clickDownloadLink('data:text/plain;charset=utf-8,' + encodeURIComponent(text), fileName);
  },
};

function clickDownloadLink(address: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
}
