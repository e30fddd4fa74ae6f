import { AbstractControlDirective } from '@angular/forms';

import {
  attributeOf,
  ComponentHolder,
  elementOf,
  hostText,
  innerIcon,
  memberNamed,
  ownText,
  stateOf,
} from './component_elements';

/** Prefix of the builder's component keys: the generation of the UI kit, also a class of the start page's body. */
export const COMPONENT_KEY_PREFIX = 'ionic8';

type PropReader = (component: ComponentHolder, property: string) => unknown;
type Read = (component: ComponentHolder) => unknown;

/**
 * A value read from the template component that the screen holds under `refName`. Form and
 * form-control bindings have no element of their own; the screen keeps it under `refName` + "_el".
 */
export function readComponentProp(screen: object, refName: string, componentKey: string, propertyName?: string): unknown {
  if (!refName) {
    return undefined;
  }
  const holder = memberNamed(screen, refName) ?? memberNamed(screen, refName + '_el');
  if (holder === undefined || holder === null) {
    return undefined;
  }
  if (!propertyName) {
    return holder;
  }
  const element = holder instanceof AbstractControlDirective ? elementOf(memberNamed(screen, refName + '_el')) : elementOf(holder);
  if (propertyName === 'className' || propertyName.endsWith('.className')) {
    return element ? Array.from(element.classList).join(' ') : '';
  }
  const reader = Object.prototype.hasOwnProperty.call(COMPONENT_PROPS, componentKey) ? COMPONENT_PROPS[componentKey] : undefined;
  return reader ? reader({ holder, element }, propertyName) : undefined;
}

const none: PropReader = () => undefined;

const anyProperty =
  (read: Read): PropReader =>
  (component) =>
    read(component);

const byProperty =
  (rows: Record<string, Read>): PropReader =>
  (component, property) =>
    Object.prototype.hasOwnProperty.call(rows, property) ? rows[property](component) : undefined;

/** Rows that take the member named after the first dot of the property ("map.zoom" → "zoom"). */
const afterDot =
  (read: (component: ComponentHolder, member: string) => unknown): PropReader =>
  (component, property) =>
    property.includes('.') ? read(component, property.slice(property.indexOf('.') + 1)) : undefined;

const orEmpty = (value: unknown): unknown => value ?? '';
const value: Read = (component) => stateOf(component, 'value');
const valueOrEmpty: Read = (component) => orEmpty(value(component));
const checked: Read = (component) => stateOf(component, 'checked');
const nameOrEmpty: Read = (component) => orEmpty(attributeOf(component, 'name'));
const sourceOrEmpty: Read = (component) => orEmpty(attributeOf(component, 'src'));
const iconRows = {
  'icon.name': (component: ComponentHolder) => nameOrEmpty(innerIcon(component)),
  'icon.customIcon': (component: ComponentHolder) => sourceOrEmpty(innerIcon(component)),
};

/** Component name (prefixed keys) or whole key (the four unprefixed ones) to what it gives per property. */
const PREFIXED_PROPS: Record<string, PropReader> = {
  button: byProperty({ text: hostText, ...iconRows }),
  carditem: anyProperty(ownText),
  carditemtitle: anyProperty(hostText),
  googlemap: afterDot((component, member) => String(memberNamed(component.holder, member) ?? '')),
  // The marker's input as the component holds it: the framework writes no attribute for inputs.
  googlemapmarker: afterDot((component, member) => stateOf(component, member)),
  html: anyProperty((component) => component.element?.innerHTML ?? ''),
  icon: byProperty({ customIcon: sourceOrEmpty, style: nameOrEmpty }),
  label: byProperty({ text: hostText }),
  itemicon: byProperty({ name: nameOrEmpty, customIcon: sourceOrEmpty }),
  image: byProperty({
    altText: (component) => orEmpty(attributeOf(component, 'alt')),
    imageSrc: sourceOrEmpty,
  }),
  inputitem: byProperty({ value: inputValue }),
  textareaitem: byProperty({ value: valueOrEmpty }),
  itemlabel: anyProperty(hostText),
  selectitem: byProperty({ value: valueOrEmpty, selectedText }),
  selectoption: byProperty({ selected: optionSelected, text: hostText, value: optionValue }),
  spinner: anyProperty(nameOrEmpty),
  text: byProperty({ wrapper: (component) => component.element?.tagName, text: ownText }),
  search: (component, property) => memberNamed(component.holder, property),
  radiobuttonitem: byProperty({ value, checked: radioChecked }),
  checkboxitem: byProperty({ value, checked }),
  toolbartitle: anyProperty(hostText),
  form: byProperty({
    formData: (component) => stateOf(component, 'value') ?? {},
    isValid: (component) => !!stateOf(component, 'valid'),
    isInvalid: (component) => !!stateOf(component, 'invalid'),
  }),
  radiogroup: anyProperty(value),
  radiogroupheader: anyProperty(hostText),
  datetimeitem: byProperty({ value: valueOrEmpty }),
  datatable: byProperty({
    count: (component) => stateOf(component, 'count') ?? 0,
    offset: (component) => stateOf(component, 'offset') ?? 0,
    limit: (component) => stateOf(component, 'limit'),
    rows: (component) => stateOf(component, 'rows') ?? [],
  }),
  link: byProperty({
    href: (component) => attributeOf({ holder: component.element, element: component.element }, 'href'),
    text: (component) => component.element?.textContent?.trim() ?? '',
  }),
  toggleitem: byProperty({ checked, value }),
  rangeitem: byProperty({ value }),
  filepicker: byProperty({ value: (component) => component.holder.getValue?.() }),
  // Known components that give nothing but their class names.
  ...Object.fromEntries(
    [
      'card',
      'googlemapwindow',
      'grid',
      'gridcell',
      'gridrow',
      'menu',
      'menucontent',
      'menufooter',
      'menuheader',
      'splitpane',
      'list',
      'listitem',
      'content',
      'footer',
      'header',
      'tabbar',
      'tabbutton',
      'tabs',
      'toolbar',
      'toolbarbuttons',
    ].map((name) => [name, none]),
  ),
};

const UNPREFIXED_PROPS: Record<string, PropReader> = {
  listitemoption: byProperty(iconRows),
  listitemoptions: none,
  indexscreen: none,
  screen: none,
};

const COMPONENT_PROPS: Readonly<Record<string, PropReader>> = Object.freeze({
  ...Object.fromEntries(Object.entries(PREFIXED_PROPS).map(([name, reader]) => [COMPONENT_KEY_PREFIX + name, reader])),
  ...UNPREFIXED_PROPS,
});

/** A file input gives its chosen files (all of them when it allows several); any other input its value. */
function inputValue(component: ComponentHolder): unknown {
  if (stateOf(component, 'type') !== 'file') {
    return valueOrEmpty(component);
  }
  const element = component.element;
  const native = element instanceof HTMLInputElement ? element : element?.querySelector('input');
  const files = native?.files ?? undefined;
  return stateOf(component, 'multiple') || native?.multiple ? files : files?.[0];
}

/** The text of the chosen option (of each, joined, when several are chosen). */
function selectedText(component: ComponentHolder): string {
  const element = component.element;
  if (element instanceof HTMLSelectElement) {
    return Array.from(element.selectedOptions, (option) => option.text.trim()).join(', ');
  }
  const chosen = value(component);
  const options = element ? Array.from(element.querySelectorAll('ion-select-option')) : [];
  return options
    .filter((option) => isChosen(chosen, optionValue({ holder: option, element: option })))
    .map((option) => option.textContent?.trim() ?? '')
    .join(', ');
}

function optionValue(component: ComponentHolder): unknown {
  return attributeOf(component, 'value');
}

/** A native option knows whether it is selected; the UI kit's option is selected when its select holds its value. */
function optionSelected(component: ComponentHolder): boolean {
  const selected = stateOf(component, 'selected');
  if (typeof selected === 'boolean') {
    return selected;
  }
  const select = component.element?.closest('ion-select');
  return select ? isChosen(stateOf({ holder: select, element: select }, 'value'), optionValue(component)) : false;
}

/** The UI kit's radio keeps its checked state to itself; its group's value tells it. */
function radioChecked(component: ComponentHolder): boolean {
  const state = checked(component);
  if (typeof state === 'boolean') {
    return state;
  }
  const group = component.element?.closest('ion-radio-group');
  return group ? isChosen(stateOf({ holder: group, element: group }, 'value'), attributeOf(component, 'value')) : false;
}

function isChosen(chosen: unknown, optionValue: unknown): boolean {
  if (optionValue === undefined || optionValue === null) {
    return false;
  }
  return Array.isArray(chosen) ? chosen.includes(optionValue) : chosen === optionValue;
}
