import { Component } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { pwaInfo } from '../../constants';
import { QuandelHelperService } from '../quandel_helper';

/** The browser's deferred install prompt, as the "beforeinstallprompt" event hands it over. */
export interface DeferredInstallPrompt {
  prompt(): Promise<unknown> | void;
}

/** What the opener sets as the prompt's `data` before showing it. */
export interface PwaPromptData {
  promptEvent?: DeferredInstallPrompt | null;
  /** "ios" shows the share-menu steps, "android" the Install button; anything else neither. */
  mobileType: string;
}

export const DEFAULT_PROMPT_ICON = 'assets/icon/favicon.png';

/**
 * Modal content that invites the user to add the web build to the home screen: on Android
 * through the browser's deferred install prompt, on iOS by the steps of the share menu. Screen
 * code opens it through the modal controller and reads "dismiss" as the data of a refusal.
 */
@Component({
  selector: 'prompt-modal-component',
  templateUrl: 'quandel_pwa_prompt_component.html',
  styleUrls: ['quandel_pwa_prompt_component.scss'],
  standalone: false,
})
export class PromptModalComponent {
  data?: PwaPromptData;
  name: string = pwaInfo.name || pwaInfo.shortName;
  icon: string = pwaInfo.icon || DEFAULT_PROMPT_ICON;
  /** The title's part after "Install": a space and the quoted name, or nothing without a name. */
  readonly quotedName = this.name ? ` '${this.name}'` : '';

  constructor(public Quandel: QuandelHelperService) {}

  /** Dismisses the topmost modal with `dismiss` as its data, without waiting for it to close. */
  close(dismiss?: string): void {
    this.Quandel.getController<ModalController>('ModalController')
      ?.dismiss(dismiss)
      .catch(() => undefined);
  }

  /** Opens the browser's install dialog where it offered one; its answer is the browser's business. */
  installPWA(): void {
    const event = this.data?.promptEvent;
    if (event) {
      try {
        Promise.resolve(event.prompt()).catch(() => undefined);
      } catch {
        // A prompt already used throws; the modal closes all the same.
      }
    }
    this.close();
  }
}
