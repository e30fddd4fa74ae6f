import type { QuandelHelperService } from '../../quandel_helper';

interface UtilsAppClientHost {
  _rootHelper: QuandelHelperService | null;
}

/** The listener operations of `ptx`: no options, no overlay, no alert; they reject when the client cannot be loaded or initialised. */
export const AppClientListeners = {
  addListener(this: UtilsAppClientHost, event: string, listener: (...args: any[]) => unknown): Promise<void> {
    return this._rootHelper!.appClientGenericWrapperService.addListener(event, listener);
  },

  removeListener(this: UtilsAppClientHost, event: string, listener: (...args: any[]) => unknown): Promise<void> {
    return this._rootHelper!.appClientGenericWrapperService.removeListener(event, listener);
  },
};
