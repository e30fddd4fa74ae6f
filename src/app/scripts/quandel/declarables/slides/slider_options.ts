import { KeyPath } from '../../utils/key_path';

/** Options of the slider widget as screens write them: any widget option, plus the three module settings. */
export type SliderOptions = Record<string, any>;

type ModuleConfig = Record<string, unknown>;
type Handler = (...args: unknown[]) => unknown;

/** The widget's module objects, handed in by the lazily loaded widget chunk. */
export interface SliderModules {
  navigation: unknown;
  pagination: unknown;
  scrollbar: unknown;
  autoplay: unknown;
}

/** What the options are built from: the slides component's inputs. */
export interface SliderInputs {
  options?: SliderOptions | null;
  pager: unknown;
  scrollbar: unknown;
  navigation: unknown;
  initialSlide: number;
}

export const MODULE_OPTIONS = ['navigation', 'pagination', 'scrollbar'] as const;

const NAVIGATION_DEFAULTS: ModuleConfig = { nextEl: '.swiper-button-next', prevEl: '.swiper-button-prev' };
const PAGINATION_DEFAULTS: ModuleConfig = { el: '.swiper-pagination', type: 'bullets', clickable: true };
const SCROLLBAR_DEFAULTS: ModuleConfig = { el: '.swiper-scrollbar', draggable: true, hide: false };

/** true or "true" gives the defaults, an object the defaults overlaid by it; anything else leaves the module off. */
export function buildModuleConfigObject(value: unknown, defaults: ModuleConfig): ModuleConfig | undefined {
  if (value === true || value === 'true') {
    return { ...defaults };
  }
  if (isObject(value)) {
    return { ...defaults, ...value };
  }
  return undefined;
}

/**
 * The widget's options: the component's defaults and module settings, with every member of
 * `options` laid over them. A module setting in `options` wins when it is an object or falsy;
 * a truthy setting of another kind only keeps what the inputs gave. `enter` wraps each handler
 * of the "on" map, so that it runs in the framework's change-detection context.
 */
export function buildSwiperOptions(inputs: SliderInputs, enter: (handler: Handler) => Handler): SliderOptions {
  const options: SliderOptions = isObject(inputs.options) ? inputs.options : {};
  let built: SliderOptions = {
    initialSlide: inputs.initialSlide,
    direction: 'horizontal',
    slidesPerView: 1,
    spaceBetween: 0,
    watchOverflow: true,
    grabCursor: true,
    observer: true,
    observeParents: true,
    on: {},
    touchEventsTarget: 'container',
  };
  const configs: Record<(typeof MODULE_OPTIONS)[number], ModuleConfig | undefined> = {
    navigation: buildModuleConfigObject(inputs.navigation || options['navigation'], NAVIGATION_DEFAULTS),
    pagination: buildModuleConfigObject(inputs.pager, PAGINATION_DEFAULTS),
    scrollbar: buildModuleConfigObject(inputs.scrollbar, SCROLLBAR_DEFAULTS),
  };
  for (const name of MODULE_OPTIONS) {
    if (configs[name]) {
      built[name] = configs[name];
    }
  }
  // Spread, not assignment: an own "__proto__" member of outside options stays a plain member.
  built = { ...built, ...options };
  for (const name of MODULE_OPTIONS) {
    const given = options[name];
    if (name in options && !isObject(given) && given) {
      if (configs[name]) {
        built[name] = configs[name];
      } else {
        delete built[name];
      }
    }
  }
  built['on'] = wrapHandlers(options['on'], enter);
  delete built['mode'];
  return built;
}

/**
 * The modules of the built options, then those that the options list, each once at its first place.
 */
export function getUniqueModules(built: SliderOptions, modules: SliderModules): unknown[] {
  const wanted = [
    !!built['navigation'] && modules.navigation,
    !!built['pagination'] && modules.pagination,
    !!built['scrollbar'] && modules.scrollbar,
    !!built['autoplay'] && modules.autoplay,
    ...(Array.isArray(built['modules']) ? built['modules'] : []),
  ];
  return [...new Set(wanted.filter((module) => !!module))];
}

/** Copies a module configuration into the widget's live parameter, never into its prototype. */
export function copyMembers(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(source)) {
    if (!KeyPath.isForbiddenStep(name)) {
      target[name] = value;
    }
  }
}

function wrapHandlers(on: unknown, enter: (handler: Handler) => Handler): Record<string, unknown> {
  if (!isObject(on)) {
    return {};
  }
  return Object.fromEntries(
    Object.entries(on).map(([event, handler]) => [event, typeof handler === 'function' ? enter(handler as Handler) : handler]),
  );
}

function isObject(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null;
}
