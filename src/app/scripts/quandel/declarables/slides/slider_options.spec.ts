/*
 * Pins the rules by which the slides component's inputs and a screen's `options` become the
 * widget's configuration, calling the functions directly, with no component and no live widget.
 * The cases follow the order of use: one module setting is resolved, the whole option object is
 * built from such settings, and the module list is chosen from the built options. The last block
 * covers the copy that brings a changed configuration into a widget that already runs.
 */
import { buildModuleConfigObject, buildSwiperOptions, copyMembers, getUniqueModules, SliderInputs, SliderModules } from './slider_options';

/**
 * These three repeat the defaults that slider_options.ts keeps unexported, so a change there has
 * to be made here too.
 */
const PAGINATION = { el: '.swiper-pagination', type: 'bullets', clickable: true };
const NAVIGATION = { nextEl: '.swiper-button-next', prevEl: '.swiper-button-prev' };
const SCROLLBAR = { el: '.swiper-scrollbar', draggable: true, hide: false };

const modules: SliderModules = { navigation: 'Navigation', pagination: 'Pagination', scrollbar: 'Scrollbar', autoplay: 'Autoplay' };

/**
 * Switches every module input off unless a case overrides it, and leaves handlers unwrapped, so a
 * case states only what it is about.
 */
function build(inputs: Partial<SliderInputs>) {
  return buildSwiperOptions({ pager: false, scrollbar: false, navigation: false, initialSlide: 0, ...inputs }, (handler) => handler);
}

describe('buildModuleConfigObject', () => {
  // The number 1 is truthy but neither true, "true" nor an object, so it leaves the module off
  // just as "false" does.
  it.each<[string, unknown, unknown]>([
    ['true', true, PAGINATION],
    ['the text "true"', 'true', PAGINATION],
    ['an object, over the defaults', { clickable: false, dynamicBullets: true }, { ...PAGINATION, clickable: false, dynamicBullets: true }],
    ['the text "false"', 'false', undefined],
    ['null', null, undefined],
    ['1', 1, undefined],
    ['false', false, undefined],
  ])('gives for %s what the module gets', (_, value, expected) => {
    expect(buildModuleConfigObject(value, PAGINATION)).toEqual(expected);
  });

  it('gives a copy, never the defaults themselves', () => {
    const config = buildModuleConfigObject(true, PAGINATION)!;
    // If the defaults themselves came back, this write would change PAGINATION for every later
    // case as well.
    config['clickable'] = false;
    expect(PAGINATION.clickable).toBe(true);
  });
});

describe('buildSwiperOptions', () => {
  it('starts from the component defaults, with the initial slide of the input', () => {
    expect(build({ initialSlide: 2 })).toEqual({
      initialSlide: 2,
      direction: 'horizontal',
      slidesPerView: 1,
      spaceBetween: 0,
      watchOverflow: true,
      grabCursor: true,
      observer: true,
      observeParents: true,
      on: {},
      touchEventsTarget: 'container',
    });
  });

  // Truthy values that are no object behave differently per module. With pager off, `pagination:
  // true` finds no configuration to keep, so the key is deleted; `navigation: true` yields the
  // defaults, because the navigation input falls back to the options. An object in the options
  // replaces the input's configuration whole: `{ type: 'fraction' }` gains no `el`.
  it.each<[string, Partial<SliderInputs>, Record<string, unknown>]>([
    ['pager true', { pager: true }, { pagination: PAGINATION }],
    ['a pager object without clicks', { pager: { clickable: false } }, { pagination: { ...PAGINATION, clickable: false } }],
    ['pager off and no pagination in the options', {}, { pagination: undefined }],
    ['the pager text "false"', { pager: 'false' }, { pagination: undefined }],
    ['pager true while the options switch pagination off', { pager: true, options: { pagination: false } }, { pagination: false }],
    ['pager true while the options hold null', { pager: true, options: { pagination: null } }, { pagination: null }],
    ['a pagination object of the options, pager off', { options: { pagination: { el: '.dots' } } }, { pagination: { el: '.dots' } }],
    ['a pagination object of the options over pager true', { pager: true, options: { pagination: { type: 'fraction' } } }, { pagination: { type: 'fraction' } }],
    ['pagination true in the options, pager true', { pager: true, options: { pagination: true } }, { pagination: PAGINATION }],
    ['pagination true in the options, pager off', { options: { pagination: true } }, { pagination: undefined }],
    ['navigation true', { navigation: true }, { navigation: NAVIGATION }],
    ['navigation from the options when the input is off', { options: { navigation: { nextEl: '.n' } } }, { navigation: { nextEl: '.n' } }],
    ['navigation true in the options', { options: { navigation: true } }, { navigation: NAVIGATION }],
    ['an object input over true in the options', { navigation: { prevEl: '.p' }, options: { navigation: true } }, { navigation: { ...NAVIGATION, prevEl: '.p' } }],
    ['scrollbar "true"', { scrollbar: 'true' }, { scrollbar: SCROLLBAR }],
  ])('settles the modules for %s', (_, inputs, expected) => {
    const built = build(inputs);
    for (const [name, value] of Object.entries(expected)) {
      expect(built[name]).toEqual(value);
      // toEqual alone would also accept a key that holds undefined; this requires the key to be
      // missing, while false and null must stay present.
      expect(name in built).toBe(value !== undefined);
    }
  });

  it('lays every member of the options over the defaults and drops "mode"', () => {
    // The 0 and the false show that members are laid over by presence, not by truthiness.
    const built = build({ initialSlide: 1, options: { initialSlide: 3, loop: true, speed: 0, observer: false, mode: 'ios' } });
    expect(built).toMatchObject({ initialSlide: 3, loop: true, speed: 0, observer: false, slidesPerView: 1 });
    expect('mode' in built).toBe(false);
  });

  it('keeps an own "__proto__" member of outside options a plain member', () => {
    // JSON.parse creates an own member named "__proto__", whereas an object literal written here
    // would set the prototype instead.
    const built = build({ options: JSON.parse('{"__proto__": {"polluted": true}, "on": {"__proto__": {"polluted": true}}}') });
    expect(Object.getPrototypeOf(built)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(built['on'])).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('wraps each handler of the "on" map, passing the widget arguments on without an object', () => {
    const calls: unknown[][] = [];
    // A starting value other than undefined tells a handler that never ran from one called without
    // an object.
    let self: unknown = 'unset';
    const built = buildSwiperOptions(
      {
        pager: false,
        scrollbar: false,
        navigation: false,
        initialSlide: 0,
        options: {
          on: {
            slideChange(this: unknown, ...args: unknown[]) {
              self = this;
              calls.push(args);
            },
            notAHandler: 5,
          },
        },
      },
      (handler) => (...args) => handler(...args, 'entered'),
    );
    // The trailing 'entered' in the recorded call proves that it went through the wrapper, which
    // does not forward 'widget' as `this`.
    built['on'].slideChange.call('widget', 'swiper', 7);
    expect(calls).toEqual([['swiper', 7, 'entered']]);
    expect(self).toBeUndefined();
    expect(built['on'].notAHandler).toBe(5);
  });
});

describe('getUniqueModules', () => {
  // An empty object is truthy and so selects its module. In the list case the candidates after
  // filtering are Pagination, Zoom, Pagination, Zoom, Autoplay, and the Set keeps the first of
  // each.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['no module settings', {}, []],
    ['every module, in order', { autoplay: { delay: 1 }, scrollbar: {}, pagination: {}, navigation: {} }, ['Navigation', 'Pagination', 'Scrollbar', 'Autoplay']],
    ['falsy settings', { navigation: false, pagination: null, autoplay: 0 }, []],
    ['listed modules after the settings, each once at its first place', { pagination: {}, modules: ['Zoom', 'Pagination', null, 'Zoom', 'Autoplay'] }, ['Pagination', 'Zoom', 'Autoplay']],
    ['a modules member that is no list', { modules: 'Zoom' }, []],
  ])('chooses for %s', (_, built, expected) => {
    expect(getUniqueModules(built, modules)).toEqual(expected);
  });
});

describe('copyMembers', () => {
  it('copies a configuration into the live parameter without reaching its prototype', () => {
    const current: Record<string, unknown> = { el: '.a', bulletClass: 'b' };
    // `bulletClass` is absent from the source and must survive, since a live parameter holds
    // members that a new configuration lacks. Assigning "__proto__" by name would replace the
    // target's prototype, so that name is skipped.
    copyMembers(current, JSON.parse('{"el": ".c", "__proto__": {"polluted": true}}'));
    expect(current).toEqual({ el: '.c', bulletClass: 'b' });
    expect(Object.getPrototypeOf(current)).toBe(Object.prototype);
  });
});
