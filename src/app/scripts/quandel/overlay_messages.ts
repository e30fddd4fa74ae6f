import { IonicSafeString } from '@ionic/angular';

import { sanitizeHtml } from './html_sanitizer';

/**
 * The UI kit's overlays that render their `message` as markup. Their own sanitizer lets
 * parser-mutation vectors and clobbering names through, and lets a safe-string wrapper through
 * unread.
 */
export const MARKUP_MESSAGE_OVERLAYS = ['ion-alert', 'ion-toast', 'ion-loading'];

const MESSAGE = 'message';

/** The runtime's own markup, which reaches an overlay as it stands. */
const ownMarkup = new WeakSet<IonicSafeString>();

/** Markup that the runtime builds itself, such as the loading indicator's container, kept whole. */
export function runtimeMarkup(html: string): IonicSafeString {
  const markup = new IonicSafeString(html);
  ownMarkup.add(markup);
  return markup;
}

/**
 * Puts the app's markup sanitizer in front of the message of every overlay that renders it, on
 * the overlay element itself: so it holds however screen code reaches the overlay, through the
 * façade, any injector's controller, the UI kit's own controllers, a template or a write to the
 * created element.
 */
export function guardOverlayMessages(registry: CustomElementRegistry = customElements): void {
  for (const tag of MARKUP_MESSAGE_OVERLAYS) {
    const defined = registry.get(tag);
    if (defined) {
      guardMessage(defined.prototype);
    } else {
      // The UI kit's controllers wait for the same definition before they set a first message:
      // registered earlier, this runs first.
      registry.whenDefined(tag).then(() => guardMessage(registry.get(tag)!.prototype));
    }
  }
}

/** Wraps the element class's `message` property so that every value set passes the sanitizer. */
export function guardMessage(prototype: object): void {
  const descriptor = Object.getOwnPropertyDescriptor(prototype, MESSAGE);
  const set = descriptor?.set;
  if (!descriptor || !set) {
    throw new Error('Overlay messages cannot be sanitised: the overlay element has no message property');
  }
  Object.defineProperty(prototype, MESSAGE, {
    ...descriptor,
    set(value: unknown) {
      set.call(this, sanitizedMessage(value));
    },
  });
}

/** A message as an overlay may render it: the runtime's own markup whole, anything else sanitised as text. */
export function sanitizedMessage(value: unknown): unknown {
  if (value === undefined || value === null) {
    return value;
  }
  if (value instanceof IonicSafeString) {
    return ownMarkup.has(value) ? value : sanitizeHtml(String(value.value));
  }
  // Not only texts: a list or record from a response becomes markup once the overlay renders it.
  return sanitizeHtml(String(value));
}
