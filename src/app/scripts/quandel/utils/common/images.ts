/*
 * Re-encodes an image given as a data URL or bare base64 text into a JPEG data URL. The image is
 * loaded first, because the output size depends on its natural size; it is then drawn once to a
 * canvas and encoded at falling quality until the text fits.
 */
import type { QuandelHelperService } from '../../quandel_helper';
import { Arguments } from '../arguments';

export interface ResizeImageSettings {
  width?: number;
  height?: number;
  /** Longest data URL text wanted; the quality is lowered until it fits or reaches its floor. */
  maxSize?: number;
  aspectRatio?: boolean;
}

/** 1, 0.95, ... 0.10: at most nineteen encodings. */
const QUALITY_STEPS = 19;

/** Image shrinking for uploads. */
export const CommonImages = {
  async resizeImage(this: QuandelHelperService, base64image: string, settings?: ResizeImageSettings | null): Promise<string> {
    const { width = 0, height = 0, maxSize = 409600, aspectRatio = true } = Arguments.options(settings);
    Arguments.text('resizeImage', 'the image', base64image);
    const image = await loadImage(this.isDataURL(base64image) ? base64image : 'data:;base64,' + base64image);
    const size = outputSize(image.naturalWidth, image.naturalHeight, width, height, aspectRatio);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('resizeImage: the web view offers no drawing canvas');
    }
    context.drawImage(image, 0, 0, size.width, size.height);
    let encoded = canvas.toDataURL('image/jpeg', 1);
    // Step 1 encodes at 19/20 = 0.95 and step 18 at 2/20 = 0.10. If that is still longer than
    // maxSize, it is returned all the same.
    for (let step = 1; step < QUALITY_STEPS && encoded.length > maxSize; step++) {
      encoded = canvas.toDataURL('image/jpeg', (20 - step) / 20);
    }
    return encoded;
  },
};

function outputSize(imageWidth: number, imageHeight: number, width: number, height: number, aspectRatio: boolean) {
  if (width && height) {
    if (!aspectRatio) {
      return { width, height };
    }
    // The image's longer side takes its wanted length and the other follows: for 800 by 800, a
    // 4000x3000 image gives 800x600 and a 3000x4000 one 600x800.
    return imageHeight > imageWidth
      ? { width: Math.floor((height * imageWidth) / imageHeight), height }
      : { width, height: Math.floor((width * imageHeight) / imageWidth) };
  }
  if (width) {
    return { width, height: Math.floor((width * imageHeight) / imageWidth) };
  }
  if (height) {
    return { width: Math.floor((height * imageWidth) / imageHeight), height };
  }
  // With neither side wanted, only the quality can shorten the text.
  return { width: imageWidth, height: imageHeight };
}

/** Settles either way: data that is no image rejects instead of leaving the caller waiting. */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('resizeImage: the data could not be read as an image'));
    image.src = src;
  });
}
