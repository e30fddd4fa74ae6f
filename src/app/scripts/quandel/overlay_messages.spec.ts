/*
 * Exercises message sanitising at three levels: single values, the setter wrapped on one element
 * class, and the hookup to a custom element registry. Local classes with a `message` accessor take
 * the place of the UI kit's elements. A small registry object lets the last case decide when a tag
 * becomes defined.
 */
import { IonicSafeString } from '@ionic/angular';

import { guardMessage, guardOverlayMessages, MARKUP_MESSAGE_OVERLAYS, runtimeMarkup, sanitizedMessage } from './overlay_messages';

/** Stands for an overlay element class of the UI kit, which keeps its properties as accessors. */
function overlayClass() {
  // A new class per call, because the guard redefines the property on the prototype and would
  // otherwise carry over into the next case.
  return class {
    stored: unknown;
    get message(): unknown {
      return this.stored;
    }
    set message(value: unknown) {
      this.stored = value;
    }
  };
}

// Parser-mutation vectors depend on the browser's parser: the browser tests hold them.
describe('overlay messages', () => {
  // A one-item list becomes its item's text under String(), while null and undefined return before
  // that conversion.
  it.each<[string, unknown, unknown]>([
    ['a handler', '<img src=x onerror="alert(1)"><b>live</b>', '<img src="x"><b>live</b>'],
    ['names and ids that could clobber', '<img name="querySelector"><p id="qnd-custom-loader-container">x</p>', '<img name="user-content-querySelector"><p id="user-content-qnd-custom-loader-container">x</p>'],
    ['a safe string made by screen code', new IonicSafeString('<img src=x onerror="alert(1)">'), '<img src="x">'],
    ['a list from a response', ['<img src=x onerror="alert(1)">'], '<img src="x">'],
    ['a number', 5, '5'],
    ['plain text', 'Tom & Jerry, 5 > 3', 'Tom & Jerry, 5 > 3'],
    ['no message', undefined, undefined],
    ['null', null, null],
  ])('sanitises %s', (_name, message, shown) => {
    expect(sanitizedMessage(message)).toEqual(shown);
  });

  it('keeps the runtime\'s own markup whole', () => {
    const own = runtimeMarkup('<div id="qnd-custom-loader-container"></div>');
    expect(sanitizedMessage(own)).toBe(own);
    // Equal text is not enough: the exemption belongs to the wrapper object that runtimeMarkup
    // registered, so a new wrapper gets its id prefixed.
    expect(sanitizedMessage(new IonicSafeString(own.value))).toBe('<div id="user-content-qnd-custom-loader-container"></div>');
  });

  it('sanitises every value set on a guarded element class, at creation or later, and keeps its reading', () => {
    const Overlay = overlayClass();
    guardMessage(Overlay.prototype);
    const overlay = new Overlay();
    Object.assign(overlay, { message: '<img src=x onerror="alert(1)">' });
    expect(overlay.message).toBe('<img src="x">');
    overlay.message = '<svg><svg onload="alert(1)">';
    // Reading the backing field shows that cleaning happens on write, not in the getter.
    expect(overlay.stored).toBe('<svg><svg></svg></svg>');
  });

  it('refuses an element class without a message property, rather than leave its messages unsanitised', () => {
    expect(() => guardMessage(class {}.prototype)).toThrow(/no message property/);
  });

  it('guards the overlays already defined at once, and the others as soon as they are defined', async () => {
    const classes = Object.fromEntries(MARKUP_MESSAGE_OVERLAYS.map((tag) => [tag, overlayClass()]));
    const defined = new Set(['ion-alert']);
    let define!: () => void;
    const later = new Promise<void>((resolve) => (define = resolve));
    const registry = {
      get: (tag: string) => (defined.has(tag) ? classes[tag] : undefined),
      whenDefined: (tag: string) => later.then(() => classes[tag]),
    } as unknown as CustomElementRegistry;

    guardOverlayMessages(registry);
    const shown = () =>
      MARKUP_MESSAGE_OVERLAYS.map((tag) => {
        const overlay = new classes[tag]();
        overlay.message = '<b onclick="alert(1)">x</b>';
        return overlay.message;
      });
    expect(shown()).toEqual(['<b>x</b>', '<b onclick="alert(1)">x</b>', '<b onclick="alert(1)">x</b>']);
    // Must precede define(): the delayed guard asks the registry for the class again and would
    // fail on undefined.
    MARKUP_MESSAGE_OVERLAYS.forEach((tag) => defined.add(tag));
    define();
    await later;
    // The guard is chained behind whenDefined's own promise, so it runs one microtask turn after
    // the callbacks on `later`; this second await lets it finish.
    await Promise.resolve();
    expect(shown()).toEqual(['<b>x</b>', '<b>x</b>', '<b>x</b>']);
  });
});
