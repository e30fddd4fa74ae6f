import { Injectable, NgZone } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { AppSettings } from '../app_settings';

export const SW_STATUS_EVENT = 'sw-status';
export const REQUEST_SW_STATUS_EVENT = 'request-sw-status';
export const CURRENT_VERSION_DATE_KEY = 'quandelPWACurrentDate';

/**
 * The runtime's side of a page-level service-worker script: the reported worker status, the
 * version check of the installed web build by the worker script's last-modified date, and the
 * update that swaps the build by reloading the page.
 */
@Injectable()
export class QuandelPWAHelperService {
  swStatus = '';
  swStatusSubject = new BehaviorSubject<string>('');

  constructor(private ngZone: NgZone) {
    window.addEventListener(SW_STATUS_EVENT, (event) => this.recordStatus((event as CustomEvent).detail?.swStatus));
    window.dispatchEvent(
      new CustomEvent(REQUEST_SW_STATUS_EVENT, { detail: { callback: (status: string) => this.recordStatus(status) } }),
    );
  }

  getCurrentVersionDate(): string | undefined {
    return localStorage.getItem(CURRENT_VERSION_DATE_KEY) ?? undefined;
  }

  async getLatestVersionDate(): Promise<string | undefined> {
    if (isVersionCheckSkipped()) {
      return undefined;
    }
    try {
      // Always the default HTTPS port of the page's host name; the date keeps caches out.
      const response = await fetch(`https://${location.hostname}/sw.js?date=${Date.now()}`);
      return response.headers.get('Last-Modified') ?? undefined;
    } catch (error) {
      console.log('error', error);
      return undefined;
    }
  }

  async update(): Promise<void> {
    if (isVersionCheckSkipped()) {
      return;
    }
    const installed = this.getCurrentVersionDate();
    if (!installed) {
      return;
    }
    const available = await this.getLatestVersionDate();
    if (!available || available === installed) {
      return;
    }
    if (!('serviceWorker' in navigator)) {
      return;
    }
    let registration: ServiceWorkerRegistration | undefined;
    try {
      registration = await navigator.serviceWorker.getRegistration();
    } catch (error) {
      console.log('error', error);
      return;
    }
    if (!registration) {
      return;
    }
    try {
      await registration.unregister();
    } catch (error) {
      // The old build stays installed: nothing is recorded, so the next update checks again.
      console.log('error', error);
      return;
    }
    localStorage.setItem(CURRENT_VERSION_DATE_KEY, available);
    location.reload();
  }

  isStandalone(): boolean {
    return window.matchMedia('(display-mode: standalone)').matches || (navigator as { standalone?: boolean }).standalone === true;
  }

  /** Only a status text counts: an event or an answer without one changes nothing. */
  private recordStatus(status: unknown): void {
    if (typeof status !== 'string') {
      return;
    }
    this.ngZone.run(() => {
      this.swStatus = status;
      this.swStatusSubject.next(status);
    });
  }
}

function isVersionCheckSkipped(): boolean {
  return location.hostname === AppSettings.builder.webHost || location.hostname === 'localhost';
}
