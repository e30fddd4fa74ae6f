// The XML writer alone, without the package's reader and its parser dependency.
declare module 'xml-js/lib/js2xml' {
  import type { ElementCompact, Options } from 'xml-js';

  type AttributesFn = (attributes: Record<string, unknown>, elementName: string, element: object) => Record<string, unknown>;

  function js2xml(obj: ElementCompact, options?: Omit<Options.JS2XML, 'attributesFn'> & { attributesFn?: AttributesFn }): string;
  export default js2xml;
}
