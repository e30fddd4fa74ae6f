import { Platform } from '@ionic/angular';

import { hasNativeBridge } from './native/device';

export const KEYBOARD_OPEN_CLASS = 'qnd-keyboard-open';
export const KEYBOARD_OFFSET_PROPERTY = '--qnd-keyboard-offset';

/** In a browser, marks the body while the UI kit reports the on-screen keyboard as shown. */
export function installBrowserKeyboardMarker(platform: Platform, doc: Document = document): void {
  platform.ready().then(() => {
    if (hasNativeBridge()) {
      return;
    }
    platform.keyboardDidShow.subscribe((detail) => {
      doc.body.classList.add(KEYBOARD_OPEN_CLASS);
      doc.body.style.setProperty(KEYBOARD_OFFSET_PROPERTY, detail.keyboardHeight + 'px');
    });
    platform.keyboardDidHide.subscribe(() => doc.body.classList.remove(KEYBOARD_OPEN_CLASS));
  });
}

/**
 * Reports the keyboard's state: through the keyboard plug-in's window events inside the native
 * shell, otherwise by the visual viewport shrinking below the window while the keyboard covers it.
 * Without either nothing is ever reported.
 */
export function trackKeyboard(onShown: () => void, onHidden: () => void, win: Window = window): void {
  if (hasNativeBridge()) {
    win.addEventListener('keyboardDidShow', onShown);
    win.addEventListener('keyboardDidHide', onHidden);
    return;
  }
  const viewport = win.visualViewport;
  if (!viewport) {
    return;
  }
  viewport.addEventListener('resize', () => (viewport.height < win.innerHeight ? onShown() : onHidden()));
}
