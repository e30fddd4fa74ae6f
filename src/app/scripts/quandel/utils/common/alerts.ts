import type { AlertButton, AlertController, AlertInput, AlertOptions, ToastButton, ToastController, ToastOptions } from '@ionic/angular';

import type { QuandelHelperService } from '../../quandel_helper';
import { translated } from './texts';

/** Optional settings of the four alert shortcuts. */
export interface AlertCallOptions {
  mode?: AlertOptions['mode'];
  cssClass?: AlertOptions['cssClass'];
  subHeader?: string;
  backdropDismiss?: boolean;
  htmlAttributes?: AlertOptions['htmlAttributes'];
  inputs?: AlertInput[];
  /** `alert` only: the complete button list, used as it stands. */
  buttons?: (AlertButton | string)[];
  buttonText?: string;
  okButtonText?: string;
  cancelButtonText?: string;
}

export interface ToastSettings {
  color?: ToastOptions['color'];
  position?: ToastOptions['position'];
  duration?: number;
  buttons?: (ToastButton | string)[];
}

type AlertCallback = () => unknown;

/** Toasts and alerts for screen code; the texts screen code passes keep their markup. */
export const CommonAlerts = {
  async toast(this: QuandelHelperService, message?: string, header?: string, settings: ToastSettings = {}): Promise<HTMLIonToastElement> {
    const toast = await toastController(this).create({
      header: translated(this, header),
      message: translated(this, message),
      color: settings.color ?? 'success',
      position: settings.position ?? 'bottom',
      duration: settings.duration ?? 1000,
      buttons: settings.buttons,
    });
    await toast.present();
    return toast;
  },

  async alert(
    this: QuandelHelperService,
    message?: string,
    header?: string,
    func?: AlertCallback,
    options: AlertCallOptions = {},
  ): Promise<HTMLIonAlertElement> {
    const buttons = options.buttons ?? [
      { text: translated(this, options.buttonText || 'Ok'), role: 'ok', handler: () => runCallback(func) },
    ];
    const alert = await alertController(this).create({ ...alertFields(this, message, header, options, true), buttons });
    await alert.present();
    return alert;
  },

  async alertOkCancel(
    this: QuandelHelperService,
    message?: string,
    header?: string,
    funcOk?: AlertCallback,
    funcCancel?: AlertCallback,
    options: AlertCallOptions = {},
  ): Promise<HTMLIonAlertElement> {
    const alert = await alertController(this).create({
      ...alertFields(this, message, header, options, false),
      buttons: okCancelButtons(this, options, funcOk, funcCancel),
    });
    await alert.present();
    return alert;
  },

  /** Settles at dismissal: the input values when the alert has inputs, else true, however it was closed. */
  async alertAsync(this: QuandelHelperService, message?: string, header?: string, options: AlertCallOptions = {}): Promise<any> {
    const alert = await alertController(this).create({
      ...alertFields(this, message, header, options, true),
      buttons: [{ text: translated(this, options.buttonText || 'Ok'), role: 'ok' }],
    });
    const { data } = await presentUntilDismissed(alert);
    return options.inputs ? data?.values : true;
  },

  /** Settles at dismissal: "Ok" gives the input values (or true), any other way out false. */
  async alertOkCancelAsync(this: QuandelHelperService, message?: string, header?: string, options: AlertCallOptions = {}): Promise<any> {
    const alert = await alertController(this).create({
      ...alertFields(this, message, header, options, false),
      buttons: okCancelButtons(this, options),
    });
    const { data, role } = await presentUntilDismissed(alert);
    if (role !== 'ok') {
      return false;
    }
    return options.inputs ? data?.values : true;
  },
};

function alertController(facade: QuandelHelperService): AlertController {
  return facade.getController<AlertController>('AlertController')!;
}

function toastController(facade: QuandelHelperService): ToastController {
  return facade.getController<ToastController>('ToastController')!;
}

function alertFields(
  facade: QuandelHelperService,
  message: string | undefined,
  header: string | undefined,
  options: AlertCallOptions,
  backdropDismissDefault: boolean,
): AlertOptions {
  const fields: AlertOptions = {
    header: translated(facade, header),
    message: translated(facade, message),
    cssClass: options.cssClass || '',
    backdropDismiss: options.backdropDismiss ?? backdropDismissDefault,
    htmlAttributes: options.htmlAttributes,
    inputs: options.inputs,
  };
  if (options.mode) {
    fields.mode = options.mode;
  }
  if (options.subHeader) {
    fields.subHeader = translated(facade, options.subHeader);
  }
  return fields;
}

function okCancelButtons(
  facade: QuandelHelperService,
  options: AlertCallOptions,
  funcOk?: AlertCallback,
  funcCancel?: AlertCallback,
): AlertButton[] {
  const cancel: AlertButton = { text: translated(facade, options.cancelButtonText || 'Cancel'), role: 'cancel', cssClass: 'secondary' };
  const ok: AlertButton = { text: translated(facade, options.okButtonText || 'Ok'), role: 'ok' };
  if (funcCancel !== undefined) {
    cancel.handler = () => runCallback(funcCancel);
  }
  if (funcOk !== undefined) {
    ok.handler = () => runCallback(funcOk);
  }
  return [cancel, ok];
}

/** A handler's result goes back to the alert, so a callback giving false keeps it open. */
function runCallback(func: unknown): any {
  return typeof func === 'function' ? func() : undefined;
}

/** Registers for the dismissal before presenting, so a quick dismissal is never missed. */
async function presentUntilDismissed(alert: HTMLIonAlertElement): Promise<{ data?: any; role?: string }> {
  const dismissed = alert.onDidDismiss();
  await alert.present();
  return dismissed;
}
