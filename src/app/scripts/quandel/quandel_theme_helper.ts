import { Injectable } from '@angular/core';

import { edgeToEdgePlugin, navigationBarPlugin, statusBarPlugin } from './native/system_bar_plugins';

/** The body attribute that records the current theme. */
export const THEME_ATTRIBUTE = 'data-theme-name';

/** Bar colour when the page styles name none. */
const DEFAULT_BAR_COLOR = '#ffffff';

/** Style properties that may give the bar colour, first non-empty wins. */
const BAR_COLOR_PROPERTIES = ['--background', '--ion-toolbar-background', '--ion-background-color'];

/** Switches the body's theme class and colours the device's bars to match. */
@Injectable()
export class QuandelThemeHelperService {
  /** The current theme name, or empty text. */
  getCurrent(): string {
    return document.body.getAttribute(THEME_ATTRIBUTE) ?? '';
  }

  /**
   * Makes `themeName` the body's theme. `setStatusbarColor` is a flag (true: colour the bars from
   * the page styles) or a colour text for the bars.
   */
  set(themeName = '', setStatusbarColor: boolean | string = false): void {
    // A name with blanks cannot be a class: refusing it up front keeps the old theme whole.
    if (typeof themeName !== 'string' || (themeName !== '' && !isClassToken(themeName))) {
      console.error(`QuandelService theme "${String(themeName)}" refused: a theme name cannot hold blanks`);
      return;
    }
    const body = document.body;
    const current = this.getCurrent();
    if (isClassToken(current)) {
      body.classList.remove(current);
    }
    body.setAttribute(THEME_ATTRIBUTE, themeName);
    if (themeName) {
      body.classList.add(themeName);
    }
    if (!setStatusbarColor) {
      return;
    }
    const color = setStatusbarColor === true ? pageBarColor(body) : String(setStatusbarColor);
    colorSystemBars(color, isColorLight(color));
  }
}

/**
 * Whether a colour "#" + six hexadecimal digits (or eight, alpha first) is light by its
 * perceived brightness. Any other form counts as not light.
 */
export function isColorLight(color: string): boolean {
  let digits = String(color ?? '').replace('#', '');
  if (digits.length === 8) {
    digits = digits.substring(2);
  }
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) {
    return false;
  }
  const [red, green, blue] = [0, 2, 4].map((start) => parseInt(digits.substring(start, start + 2), 16));
  return 0.299 * red + 0.587 * green + 0.114 * blue > 128;
}

function isClassToken(name: string): boolean {
  return name !== '' && !/[\t\n\f\r ]/.test(name);
}

function pageBarColor(body: HTMLElement): string {
  const style = getComputedStyle(body);
  for (const property of BAR_COLOR_PROPERTIES) {
    const value = style.getPropertyValue(property).trim();
    if (value) {
      return value;
    }
  }
  return DEFAULT_BAR_COLOR;
}

/** Edge-to-edge display owns both bars when it is there; otherwise each bar plug-in is asked. */
function colorSystemBars(color: string, light: boolean): void {
  const edgeToEdge = edgeToEdgePlugin();
  if (edgeToEdge) {
    edgeToEdge.enable?.({ lightStatusBar: light, lightNavigationBar: light, backgroundColor: color });
    return;
  }
  const statusBar = statusBarPlugin();
  if (statusBar) {
    statusBar.backgroundColorByHexString?.(color);
    if (light) {
      statusBar.styleDefault?.();
    } else {
      statusBar.styleLightContent?.();
    }
  }
  navigationBarPlugin()?.backgroundColorByHexString?.(color, light);
}
