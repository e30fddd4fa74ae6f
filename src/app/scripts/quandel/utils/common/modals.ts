import type { ModalController, ModalOptions } from '@ionic/angular';

import type { QuandelHelperService } from '../../quandel_helper';
import { Arguments } from '../arguments';

/** Modal screens opened by name. */
export const CommonModals = {
  /** Gives the data handed back at dismissal; no value when no modal could be made for the name. */
  async modal(
    this: QuandelHelperService,
    screenName: string,
    componentProps?: Record<string, unknown> | null,
    options?: Partial<ModalOptions> | null,
  ): Promise<any> {
    const settings = {
      componentProps: Arguments.options(componentProps),
      showBackdrop: true,
      backdropDismiss: false,
      cssClass: '',
      animated: true,
      keyboardClose: true,
      ...options,
    };
    const modal = await this.showModal(screenName, settings);
    if (!modal) {
      return undefined;
    }
    const dismissed = modal.onDidDismiss();
    // Not awaited, so the caller waits for the dismissal only; a failed presentation must still end the wait.
    return new Promise((resolve, reject) => {
      modal.present().catch(reject);
      dismissed.then(({ data }) => resolve(data), reject);
    });
  },

  closeModal(this: QuandelHelperService, data: unknown = null): void {
    this.getController<ModalController>('ModalController')!
      .dismiss(data)
      .catch((error: unknown) => console.error('QuandelService closeModal:', error));
  },
};
