import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular';

import { routes } from '../constants';
import { Arguments } from './utils/arguments';
import { KeyPath } from './utils/key_path';

/** The UI kit's navigation options (transition, direction, router extras). */
export type NavigationOptions = NonNullable<Parameters<NavController['navigateForward']>[1]>;

/** Navigation by screen name through the UI kit's navigation controller. */
@Injectable()
export class QuandelNavigationHelperService {
  constructor(private navCtrl: NavController) {}

  /** The address of a screen by its name; any other text is given back unchanged. */
  getUrlByRouteName(routeName?: string): string {
    if (!routeName) {
      return '';
    }
    return screenAddress(routeName) ?? routeName;
  }

  forward(routeName: string, routeParams: unknown = [], options?: NavigationOptions | null): Promise<boolean> {
    return this.navCtrl.navigateForward(this.commands(routeName, routeParams), Arguments.options(options));
  }

  /** Without a route name this goes back one step in the navigation history. */
  back(routeName?: string, routeParams: unknown = [], options?: NavigationOptions | null): Promise<boolean> | undefined {
    if (!routeName) {
      this.navCtrl.back();
      return undefined;
    }
    return this.navCtrl.navigateBack(this.commands(routeName, routeParams), Arguments.options(options));
  }

  /** The new page replaces the navigation history. */
  root(routeName: string, routeParams: unknown = [], options?: NavigationOptions | null): Promise<boolean> {
    return this.navCtrl.navigateRoot(this.commands(routeName, routeParams), Arguments.options(options));
  }

  private commands(routeName: string, routeParams: unknown): unknown[] {
    return [this.getUrlByRouteName(routeName), ...(Array.isArray(routeParams) ? routeParams : [routeParams])];
  }
}

/**
 * The absolute address of the screen `name`, without the parameter placeholders of its path;
 * nothing when `name` is no screen name.
 */
export function screenAddress(name: unknown): string | undefined {
  const path = typeof name === 'string' ? KeyPath.ownMember(routes, name) : undefined;
  if (typeof path !== 'string') {
    return undefined;
  }
  const absolute = path.startsWith('.') || path.startsWith('/') ? path : '/' + path;
  const placeholder = absolute.indexOf('/:');
  return placeholder < 0 ? absolute : absolute.substring(0, placeholder);
}
