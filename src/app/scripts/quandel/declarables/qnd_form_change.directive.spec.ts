/*
 * Covers two edges of the form change directive on detached forms, calling its methods and hooks
 * by hand: how repeated and prototype-like field names come out of the form data, and that a bare
 * attribute leaves both outputs silent.
 */
import { ElementRef } from '@angular/core';

import { QndFormChangeDirective } from './qnd_form_change.directive';

describe('QndFormChangeDirective', () => {
  it('turns form data into own members by name, the last of a repeated name winning', () => {
    const form = document.createElement('form');
    form.innerHTML = '<input name="a" value="1"><input name="a" value="2"><input name="__proto__" value="x"><input name="constructor" value="y">';
    const directive = new QndFormChangeDirective(new ElementRef(form));
    const data = directive.formDataToJSON(new FormData(form));
    expect(Object.keys(data)).toEqual(['a', '__proto__', 'constructor']);
    // Assigning 'x' to data['__proto__'] would hit the inherited setter and add no key;
    // Object.fromEntries defines an own member instead.
    expect([data['a'], Object.getPrototypeOf(data), data['constructor']]).toEqual(['2', Object.prototype, 'y']);
  });

  it('watches nothing on a framework form given no form object, without failing', () => {
    const directive = new QndFormChangeDirective(new ElementRef(document.createElement('form')));
    const heard: unknown[] = [];
    directive.valueChange.subscribe((change) => heard.push(change));
    directive.qndFormChange = '';
    directive.ngOnInit();
    directive.ngOnDestroy();
    expect(heard).toEqual([]);
  });
});
