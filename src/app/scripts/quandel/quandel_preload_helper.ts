import { Injectable } from '@angular/core';

/** How long a preloaded element stays in the page: long enough for the UI kit to load its code. */
const PRELOAD_LIFETIME_MS = 1;

/** Elements that a UI-kit element brings up when it opens, preloaded with it. */
const COMPANIONS: Record<string, string[]> = {
  'ion-alert': ['ion-backdrop'],
  'ion-modal': ['ion-backdrop'],
  'ion-select': ['ion-alert', 'ion-backdrop'],
  'ion-loading': ['ion-spinner', 'ion-backdrop'],
};

/** Creates UI-kit elements and icons once, briefly, so that their code is loaded before first use. */
@Injectable()
export class QuandelPreloadHelperService {
  private createdComponents: string[] = [];
  private createdIcons: string[] = [];
  private container?: HTMLElement;

  /** Preloads the given element tags and the companions they need. */
  components(tags?: string[]): void {
    const container = this.hiddenContainer();
    if (!tags?.length) {
      return;
    }
    const full = [...tags, ...tags.flatMap((tag) => (Object.hasOwn(COMPANIONS, tag) ? COMPANIONS[tag] : []))];
    for (const tag of full) {
      if (!this.createdComponents.includes(tag)) {
        showBriefly(container, document.createElement(tag));
        this.createdComponents.push(tag);
      }
    }
  }

  /** Preloads the UI kit's icons of the given names. */
  icons(names?: string[]): void {
    const container = this.hiddenContainer();
    for (const name of names ?? []) {
      if (!this.createdIcons.includes(name)) {
        const icon = document.createElement('ion-icon');
        icon.setAttribute('name', name);
        showBriefly(container, icon);
        this.createdIcons.push(name);
      }
    }
  }

  private hiddenContainer(): HTMLElement {
    if (!this.container) {
      this.container = document.createElement('div');
      this.container.style.display = 'none';
      document.body.appendChild(this.container);
    }
    return this.container;
  }
}

function showBriefly(container: HTMLElement, element: HTMLElement): void {
  container.appendChild(element);
  setTimeout(() => element.remove(), PRELOAD_LIFETIME_MS);
}
