import { KeyPath } from './utils/key_path';

/** What a component-property read works on: the holder a screen keeps, and the element it stands for. */
export interface ComponentHolder {
  holder: any;
  element: Element | undefined;
}

/**
 * The element behind a holder: an element itself, a UI-kit component's host element (`el`), an
 * element reference's `nativeElement`, or, for a map component, the element one level deeper.
 */
export function elementOf(holder: unknown): Element | undefined {
  if (holder instanceof Element) {
    return holder;
  }
  for (const wrapped of [memberNamed(holder, 'el'), memberNamed(holder, 'nativeElement')]) {
    if (wrapped instanceof Element) {
      return wrapped;
    }
    const inner = memberNamed(wrapped, 'nativeElement') ?? memberNamed(wrapped, 'el');
    if (inner instanceof Element) {
      return inner;
    }
  }
  return undefined;
}

/** A member by a name that generated code chose; names that lead into prototypes give nothing. */
export function memberNamed(holder: unknown, name: string): any {
  const key = KeyPath.propertyKey(name);
  if (KeyPath.isForbiddenStep(key) || (typeof holder !== 'object' && typeof holder !== 'function') || holder === null) {
    return undefined;
  }
  return (holder as Record<PropertyKey, unknown>)[key];
}

/** A state member (value, checked...): the holder's own or proxied one, else the element's property. */
export function stateOf(component: ComponentHolder, name: string): any {
  const { holder, element } = component;
  if (isObject(holder) && name in holder) {
    return memberNamed(holder, name);
  }
  return element && name in element ? memberNamed(element, name) : undefined;
}

/**
 * A member that templates usually write as an attribute (icon name, image source, link address):
 * read as state first, else from the attribute, which is there before the UI kit upgrades the element.
 */
export function attributeOf(component: ComponentHolder, name: string): any {
  return stateOf(component, name) ?? component.element?.getAttribute(name) ?? undefined;
}

/** The host element's text content with outer white space trimmed. */
export function hostText(component: ComponentHolder): string {
  return component.element?.textContent?.trim() ?? '';
}

/** The element's direct text children, each trimmed, joined without separators. */
export function ownText(component: ComponentHolder): string {
  const nodes = component.element ? Array.from(component.element.childNodes) : [];
  return nodes
    .filter((node) => node.nodeType === Node.TEXT_NODE)
    .map((node) => (node.textContent ?? '').trim())
    .join('');
}

/** The icon component inside a holder's element (a button's or a list option's icon). */
export function innerIcon(component: ComponentHolder): ComponentHolder {
  const icon = component.element?.querySelector('ion-icon') ?? undefined;
  return { holder: icon, element: icon };
}

function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}
