import { Injectable } from '@angular/core';

/** How long a preloaded element stays in the page: long enough for the UI kit to load its code. */
const PRELOAD_LIFETIME_MS = 1;
/** The longest wait for an idle slot: a page that is never idle still preloads. */
const IDLE_SLOT_TIMEOUT_MS = 2000;
/** Where the browser offers no idle callbacks, a short pause stands for an idle slot. */
const IDLE_SLOT_FALLBACK_MS = 50;
/** The longest wait for an element's code: a slow or failed load does not hold up the others. */
const ELEMENT_READY_TIMEOUT_MS = 5000;

/** Elements that a UI-kit element brings up when it opens, preloaded with it. */
const COMPANIONS: Record<string, string[]> = {
  'ion-alert': ['ion-backdrop'],
  'ion-modal': ['ion-backdrop'],
  'ion-select': ['ion-alert', 'ion-backdrop'],
  'ion-loading': ['ion-spinner', 'ion-backdrop'],
};

/**
 * Attributes that make an element's warm-up render cheap while it loads the same code. The
 * date-time picker's calendar formats every day of several months on its first render, a long
 * task on a phone; a time wheel with one hour and one minute comes from the same code.
 */
const WARM_UP_ATTRIBUTES: Record<string, Record<string, string>> = {
  'ion-datetime': { presentation: 'time', 'hour-values': '0', 'minute-values': '0' },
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
    for (const tag of withCompanions(tags)) {
      this.createComponent(container, tag);
    }
  }

  /**
   * Preloads what `components` would, in the same order, but one element per idle slot of the
   * page and each once the code of the one before has loaded, so that loading and rendering them
   * never adds up to a long task and never competes with what the page is busy with.
   */
  async componentsWhenIdle(tags?: string[]): Promise<void> {
    const container = this.hiddenContainer();
    for (const tag of withCompanions(tags)) {
      if (this.createdComponents.includes(tag)) {
        continue;
      }
      await idleSlot();
      // Screen code may have preloaded it meanwhile.
      const element = this.createComponent(container, tag);
      if (element) {
        await codeLoaded(element);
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

  private createComponent(container: HTMLElement, tag: string): HTMLElement | undefined {
    if (this.createdComponents.includes(tag)) {
      return undefined;
    }
    const element = document.createElement(tag);
    for (const [name, value] of Object.entries(Object.hasOwn(WARM_UP_ATTRIBUTES, tag) ? WARM_UP_ATTRIBUTES[tag] : {})) {
      element.setAttribute(name, value);
    }
    showBriefly(container, element);
    this.createdComponents.push(tag);
    return element;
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

/** The requested tags in order, then the companions of each, duplicates included. */
function withCompanions(tags?: string[]): string[] {
  const requested = tags ?? [];
  return [...requested, ...requested.flatMap((tag) => (Object.hasOwn(COMPANIONS, tag) ? COMPANIONS[tag] : []))];
}

function showBriefly(container: HTMLElement, element: HTMLElement): void {
  container.appendChild(element);
  setTimeout(() => element.remove(), PRELOAD_LIFETIME_MS);
}

function idleSlot(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_SLOT_TIMEOUT_MS });
    } else {
      setTimeout(resolve, IDLE_SLOT_FALLBACK_MS);
    }
  });
}

/** Settles once the UI kit has loaded and rendered the element, or after the bound. */
function codeLoaded(element: HTMLElement): Promise<unknown> {
  const ready = (element as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  if (!ready) {
    return Promise.resolve();
  }
  let bound: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([ready.catch(() => undefined), new Promise((resolve) => (bound = setTimeout(resolve, ELEMENT_READY_TIMEOUT_MS)))]).finally(() =>
    clearTimeout(bound),
  );
}
