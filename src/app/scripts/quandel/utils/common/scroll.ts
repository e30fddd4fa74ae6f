import type { QuandelHelperService } from '../../quandel_helper';
import { Arguments } from '../arguments';

export interface ScrollSettings {
  /** Length of the content area's scroll animation, in milliseconds. */
  duration?: number;
  /** Wait before scrolling, so that content added just now is laid out. */
  timeout?: number;
}

/** Far beyond any content, so the scroll ends at the bottom whatever the height. */
const BOTTOM_OFFSET = 10_000_000;

type Direction = 'top' | 'bottom';

/** A content area of the UI kit, or anything offering its two scroll operations. */
interface ScrollableContent {
  scrollToTop(duration?: number): Promise<void> | void;
  scrollToBottom(duration?: number): Promise<void> | void;
}

/** Scrolling a screen, a content area or an element, after a delay. */
export const CommonScroll = {
  scrollTop(this: QuandelHelperService, target: unknown, settings?: ScrollSettings | null): void {
    scrollLater(target, 'top', Arguments.options(settings));
  },

  scrollBottom(this: QuandelHelperService, target: unknown, settings?: ScrollSettings | null): void {
    scrollLater(target, 'bottom', Arguments.options(settings));
  },
};

function scrollLater(target: unknown, direction: Direction, { duration = 300, timeout = 300 }: ScrollSettings): void {
  if (!target) {
    return;
  }
  const operation = direction === 'top' ? 'scrollToTop' : 'scrollToBottom';
  const content = [(target as { _qnd_content?: unknown })._qnd_content, target].find((candidate) => offers(candidate, operation));
  if (content) {
    setTimeout(() => {
      Promise.resolve((content as ScrollableContent)[operation](duration)).catch((error) => console.error('QuandelService scroll:', error));
    }, timeout);
    return;
  }
  const element = (target as { nativeElement?: unknown }).nativeElement ?? target;
  if (element instanceof Element) {
    setTimeout(() => element.scrollTo({ top: direction === 'top' ? 0 : BOTTOM_OFFSET, behavior: 'smooth' }), timeout);
  }
}

function offers(candidate: unknown, operation: keyof ScrollableContent): boolean {
  return !!candidate && typeof (candidate as Record<string, unknown>)[operation] === 'function';
}
