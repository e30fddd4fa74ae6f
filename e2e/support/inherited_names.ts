/**
 * Names of members that every object inherits, among them the accessors and the prototype link:
 * texts like any other, which no translation table holds unless it names them itself.
 */
export const INHERITED_NAMES = [
  'hasOwnProperty',
  'valueOf',
  'constructor',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  'toString',
  '__defineGetter__',
  '__lookupSetter__',
  '__proto__',
];
