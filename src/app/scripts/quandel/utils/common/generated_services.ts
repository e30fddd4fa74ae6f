/*
 * Runs a service found by name and awaits its observable's last value, with loading indicator and
 * toast switched by the call's options. A failure inside the try goes to errorCatch with the same
 * settings, and the caller then gets undefined.
 */
import { lastValueFrom, Observable } from 'rxjs';

import type { QuandelHelperService } from '../../quandel_helper';
import type { HttpCallOptions } from '../http/options';

/** The result of a generated service that yields nothing. */
export const SUCCESS_STATUS = { status: 'success' } as const;

interface GeneratedService {
  execute(data: unknown): Observable<unknown>;
}

/** Running a generated service by its registry name. */
export const CommonGeneratedServices = {
  async service(this: QuandelHelperService, name: string, data: unknown = {}, options: HttpCallOptions = {}): Promise<any> {
    const settings = this.getOptions(options);
    try {
      if (settings.loadingStart) {
        await this.showLoading();
      }
      const instance = (await this.getService(name)) as GeneratedService | undefined;
      if (!instance) {
        throw new Error(`Service "${name}" is not registered`);
      }
      // Without the default, a stream that completes empty would reject with EmptyError.
      const value = await lastValueFrom(instance.execute(data), { defaultValue: undefined });
      if (settings.loadingEnd) {
        await this.dismissLoading();
      }
      if (settings.message) {
        await this.toast(settings.message);
      }
      // A falsy result becomes a fresh copy, so callers never hold the shared constant.
      return value || { ...SUCCESS_STATUS };
    } catch (error) {
      await this.errorCatch(error, settings);
      return undefined;
    }
  },
};
