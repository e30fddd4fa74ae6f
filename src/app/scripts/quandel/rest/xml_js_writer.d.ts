// The XML writer alone, without the package's reader and its parser dependency.
declare module 'xml-js/lib/js2xml' {
  import type { ElementCompact, Options } from 'xml-js';

  type AttributesFn = (attributes: Record<string, unknown>, elementName: string, element: object) => Record<string, unknown>;
  type CdataFn = (cdata: unknown, elementName: string, element: object) => string;

  function js2xml(obj: ElementCompact, options?: Omit<Options.JS2XML, 'attributesFn' | 'cdataFn'> & { attributesFn?: AttributesFn; cdataFn?: CdataFn }): string;
  export default js2xml;
}
