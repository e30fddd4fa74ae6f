import type { AlertButton, AlertController, AlertInput, AlertOptions, ToastButton, ToastController, ToastOptions } from '@ionic/angular';

import type { QuandelHelperService } from '../../quandel_helper';
import { Arguments } from '../arguments';
import { translated } from './texts';

/** Optional settings of the four alert shortcuts. */
export interface AlertCallOptions {
  mode?: AlertOptions['mode'];
  cssClass?: AlertOptions['cssClass'];
  subHeader?: string;
  /**
   * Without a value, the single-button alerts can be closed by the backdrop and the Ok/Cancel
   * alerts cannot.
   */
  backdropDismiss?: boolean;
  htmlAttributes?: AlertOptions['htmlAttributes'];
  /**
   * Their presence also changes what the `Async` forms resolve with: the input values instead of
   * true. Even an empty list counts as present.
   */
  inputs?: AlertInput[];
  /** `alert` only: the complete button list, used as it stands. */
  buttons?: (AlertButton | string)[];
  /**
   * Read by `alert` and `alertAsync`; the Ok/Cancel shortcuts read the next two instead. An empty
   * text falls back to the default label.
   */
  buttonText?: string;
  okButtonText?: string;
  cancelButtonText?: string;
}

export interface ToastSettings {
  color?: ToastOptions['color'];
  position?: ToastOptions['position'];
  /**
   * In milliseconds, 1000 when not given. A 0 is kept, because only null or no value takes the
   * default, and Ionic then leaves the toast open until it is dismissed.
   */
  duration?: number;
  buttons?: (ToastButton | string)[];
}

type AlertCallback = () => unknown;

/**
 * Toasts and alerts for screen code. Their messages render as markup, which keeps formatting,
 * links and images; the overlays themselves sanitise it, whoever creates them (overlay_messages).
 */
export const CommonAlerts = {
  async toast(this: QuandelHelperService, message?: string, header?: string, toastSettings?: ToastSettings | null): Promise<HTMLIonToastElement> {
    const settings = Arguments.options(toastSettings);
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
    alertOptions?: AlertCallOptions | null,
  ): Promise<HTMLIonAlertElement> {
    const options = Arguments.options(alertOptions);
    // A given button list replaces the default button entirely, so `func` is then not attached to
    // anything.
    const buttons = options.buttons ?? [okButton(this, options.buttonText, func)];
    return presentAlert(this, { ...alertFields(this, message, header, options, true), buttons });
  },

  async alertOkCancel(
    this: QuandelHelperService,
    message?: string,
    header?: string,
    funcOk?: AlertCallback,
    funcCancel?: AlertCallback,
    alertOptions?: AlertCallOptions | null,
  ): Promise<HTMLIonAlertElement> {
    const options = Arguments.options(alertOptions);
    const buttons = okCancelButtons(this, options, funcOk, funcCancel);
    return presentAlert(this, { ...alertFields(this, message, header, options, false), buttons });
  },

  /** Settles at dismissal: the input values when the alert has inputs, else true, however it was closed. */
  async alertAsync(this: QuandelHelperService, message?: string, header?: string, alertOptions?: AlertCallOptions | null): Promise<any> {
    const options = Arguments.options(alertOptions);
    const buttons = [okButton(this, options.buttonText)];
    const { data } = await dismissalOf(this, { ...alertFields(this, message, header, options, true), buttons });
    // `data` may be missing when the alert was closed without a button, so an alert with inputs
    // can resolve with no value.
    return options.inputs ? data?.values : true;
  },

  /** Settles at dismissal: "Ok" gives the input values (or true), any other way out false. */
  async alertOkCancelAsync(this: QuandelHelperService, message?: string, header?: string, alertOptions?: AlertCallOptions | null): Promise<any> {
    const options = Arguments.options(alertOptions);
    const buttons = okCancelButtons(this, options);
    const { data, role } = await dismissalOf(this, { ...alertFields(this, message, header, options, false), buttons });
    // Cancel carries the role `cancel` and a backdrop tap has its own role, so both end here and
    // the typed input values are dropped.
    if (role !== 'ok') {
      return false;
    }
    return options.inputs ? data?.values : true;
  },
};

function alertController(facade: QuandelHelperService): AlertController {
  // The controller must be obtainable under this name: the lookup is not checked, and a missing
  // one fails at `create`.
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
  // Cancel comes first in the list and Ok second, whichever callbacks are given.
  const cancel: AlertButton = { text: translated(facade, options.cancelButtonText || 'Cancel'), role: 'cancel', cssClass: 'secondary' };
  if (funcCancel !== undefined) {
    cancel.handler = () => runCallback(funcCancel);
  }
  return [cancel, okButton(facade, options.okButtonText, funcOk)];
}

/** The "Ok" button; with a callback, its handler runs it. */
function okButton(facade: QuandelHelperService, text: string | undefined, func?: AlertCallback): AlertButton {
  const button: AlertButton = { text: translated(facade, text || 'Ok'), role: 'ok' };
  if (func !== undefined) {
    button.handler = () => runCallback(func);
  }
  return button;
}

/** A handler's result goes back to the alert, so a callback giving false keeps it open. */
function runCallback(func: unknown): any {
  // The callback gets no arguments, so input values that Ionic passes to the handler do not reach
  // it. Anything that is no function gives undefined, which lets the alert close.
  return typeof func === 'function' ? func() : undefined;
}

async function presentAlert(facade: QuandelHelperService, fields: AlertOptions): Promise<HTMLIonAlertElement> {
  const alert = await alertController(facade).create(fields);
  await alert.present();
  return alert;
}

/** Registers for the dismissal before presenting, so a quick dismissal is never missed. */
async function dismissalOf(facade: QuandelHelperService, fields: AlertOptions): Promise<{ data?: any; role?: string }> {
  const alert = await alertController(facade).create(fields);
  // This promise is kept unawaited until the alert is presented; awaiting it here would block,
  // since nothing would be on screen to dismiss.
  const dismissed = alert.onDidDismiss();
  await alert.present();
  return dismissed;
}
