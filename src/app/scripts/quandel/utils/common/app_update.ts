import { AppSettings } from '../../../app_settings';
import { hasNativeBridge } from '../../native/device';
import type { QuandelHelperService } from '../../quandel_helper';

/** The hot code update plug-in, with error-first callbacks. */
interface HotCodePushPlugin {
  fetchUpdate(callback: (error: unknown, data?: unknown) => void): void;
  installUpdate(callback: (error?: unknown) => void): void;
}

/** Installing a code update with the descriptor address the plug-in was configured with. */
export const CommonAppUpdate = {
  /** Always true once the attempt has finished: it does not tell whether an update was installed. */
  async updateApp(this: QuandelHelperService, message: string = 'Installing updates'): Promise<boolean> {
    const plugin = (window as { chcp?: HotCodePushPlugin }).chcp;
    if (!hasNativeBridge() || !plugin || window.location.host.includes(AppSettings.builder.webHost)) {
      return true;
    }
    try {
      const fetchError = await new Promise<unknown>((resolve) =>
        plugin.fetchUpdate((error, data) => {
          console.log('QuandelService updateApp fetch:', error, data);
          resolve(error);
        }),
      );
      if (fetchError) {
        return true;
      }
      await this.showLoading(message);
      try {
        await new Promise<void>((resolve) =>
          plugin.installUpdate((error) => {
            console.log('QuandelService updateApp install:', error);
            resolve();
          }),
        );
      } finally {
        await this.dismissLoading();
      }
    } catch (error) {
      console.error('QuandelService updateApp:', error);
    }
    return true;
  },
};
