import { apiHost } from '../../../constants';
import type { QuandelHelperService } from '../../quandel_helper';
import { Arguments, kindOf } from '../arguments';
import type { HttpCallOptions } from './options';
import { failedRequest } from './requests';

/** Scripts of the builder cloud's server code. */
export const HttpServerCode = {
  /**
   * Runs the script whose id the configuration holds under "Settings." + a plain name, or under
   * a dotted path; the database client's headers go along, under the call's own.
   */
  async sc(this: QuandelHelperService, scriptName: string, body: unknown = {}, scOptions?: HttpCallOptions | null): Promise<any> {
    const options = Arguments.options(scOptions);
    const callOptions: HttpCallOptions = { ...options, headers: { ...this.db.headers, ...options.headers } };
    if (typeof scriptName !== 'string') {
      return failedRequest(this, new TypeError(`sc: the script name must be a text, not ${kindOf(scriptName)}`), this.getOptions(callOptions));
    }
    const path = scriptName.includes('.') ? scriptName : 'Settings.' + scriptName;
    const scriptId = this.config.get(path);
    if (!scriptId) {
      // Without an id the address names no script; the server could only refuse it.
      return failedRequest(this, new Error(`No server code script is configured under "${path}"`), this.getOptions(callOptions));
    }
    return this.post(apiHost + '/rest/1/code/' + scriptId + '/exec', body, callOptions);
  },
};
