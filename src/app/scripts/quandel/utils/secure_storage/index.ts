import type { QuandelHelperService } from '../../quandel_helper';
import { Arguments } from '../arguments';
import { NativeStore } from './native_store';
import { WebFallback } from './web_fallback';

/**
 * The façade's store for secrets: the device's secure store, or enciphered local entries where
 * that store does not work (always in a browser). Values are kept as their JSON text.
 */
export const UtilsSecureStorage = {
  async ssGet(this: QuandelHelperService, key: string): Promise<any> {
    Arguments.text('ssGet', 'the key', key);
    if (!(await nativeStoreInUse(this))) {
      return WebFallback.read(this, key);
    }
    let text: unknown;
    try {
      text = await NativeStore.get(this.ngZone, key);
    } catch {
      return undefined;
    }
    try {
      return JSON.parse(text as string);
    } catch {
      return WebFallback.read(this, key);
    }
  },

  async ssSet(this: QuandelHelperService, key: string, value: unknown): Promise<void> {
    Arguments.text('ssSet', 'the key', key);
    const text = JSON.stringify(value);
    if (typeof text !== 'string') {
      throw new TypeError(`ssSet: the value for "${key}" has no JSON form`);
    }
    if (await nativeStoreInUse(this)) {
      try {
        await NativeStore.set(this.ngZone, key, text);
        return;
      } catch {
        // This value goes to the fallback.
      }
    }
    await WebFallback.write(this, key, text);
  },

  async ssRemove(this: QuandelHelperService, key: string): Promise<void> {
    Arguments.text('ssRemove', 'the key', key);
    if (await nativeStoreInUse(this)) {
      try {
        await NativeStore.set(this.ngZone, key, '');
        await NativeStore.remove(this.ngZone, key);
      } catch {
        // The fallback's entry goes below in any case.
      }
    }
    // Also after a native removal: a value that once went to the fallback must not outlive it.
    await WebFallback.remove(this, key);
  },
};

/** On a mobile, after platform readiness, once the one shared initialisation has settled. */
async function nativeStoreInUse(facade: QuandelHelperService): Promise<boolean> {
  if (!facade.isMobile()) {
    return false;
  }
  await facade.platform.ready();
  await NativeStore.prepare(facade.ngZone);
  return NativeStore.usable;
}
