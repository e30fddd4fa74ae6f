import { HttpErrorResponse } from '@angular/common/http';

import type { QuandelHelperService } from '../../quandel_helper';
import type { HttpCallOptions } from '../http/options';
import { Arguments } from '../arguments';
import { escapeHtml, translated } from './texts';

export const CONNECTION_ERROR_TEXT = 'Error: Internet connection issue. Please check your connection and try again.';
export const GENERIC_ERROR_TEXT = 'Some error has occurred';

const MESSAGE_MEMBERS = ['description', 'message', 'error'];

/** The members of the HTTP call options that decide how a failure is handled. */
export type ErrorHandlingOptions = Pick<HttpCallOptions, 'loadingEnd' | 'showError' | 'errorMessage' | 'throwError'>;

/** The failure convention of the HTTP operations and the data clients. */
export const CommonErrors = {
  /** The first usable member of a record, or the value itself when it is no record. */
  getValueFromObject(this: QuandelHelperService, obj: unknown, properties: string[] = MESSAGE_MEMBERS, notNull = true): any {
    const names = Arguments.list<string>('getValueFromObject', 'the member names', properties);
    if (obj === null || typeof obj !== 'object') {
      return obj;
    }
    const record = obj as Record<string, unknown>;
    for (const name of names) {
      if (name in record && !(notNull && (record[name] === '' || record[name] === null))) {
        return record[name];
      }
    }
    return undefined;
  },

  /**
   * Shows the error alert. Its text may come from a server, so it is shown as text: overlays
   * render markup, and a response must not decide what the alert's markup does. It is looked up
   * for its translation first, by the words it has, and what is shown is then escaped.
   */
  async showError(this: QuandelHelperService, e: unknown): Promise<HTMLIonAlertElement> {
    await this.dismissLoading();
    return this.alert(escapeHtml(translated(this, errorText(this, e))), 'Error');
  },

  async errorCatch(this: QuandelHelperService, e: unknown, errorOptions?: ErrorHandlingOptions | null): Promise<void> {
    const options = Arguments.options(errorOptions);
    console.error(e);
    if (options.loadingEnd) {
      await this.dismissLoading();
    }
    if (options.showError) {
      await this.showError(options.errorMessage || e);
    }
    if (options.throwError) {
      throw e;
    }
  },
};

/** The message rule of the error alert. */
function errorText(facade: QuandelHelperService, e: unknown): string {
  let error = e;
  if (typeof e === 'string') {
    try {
      error = JSON.parse(e);
    } catch {
      return e || GENERIC_ERROR_TEXT;
    }
  }
  if (error instanceof HttpErrorResponse && error.status === 0) {
    return CONNECTION_ERROR_TEXT;
  }
  if (error !== null && (typeof error === 'object' || typeof error === 'function')) {
    const record = error as { error?: { error?: unknown } };
    for (const level of [record.error, record.error?.error, record]) {
      const message = facade.getValueFromObject(level);
      if (isNonEmptyText(message)) {
        return message;
      }
    }
  }
  return GENERIC_ERROR_TEXT;
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
