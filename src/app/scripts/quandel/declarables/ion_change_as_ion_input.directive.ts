import { Directive, ElementRef, NgZone, OnDestroy, OnInit } from '@angular/core';

import { raiseValueChange } from './value_change';

const ION_INPUT = 'ionInput';

/**
 * Makes text inputs, text areas and search bars raise a bubbling "ionChange" on every keystroke,
 * carrying the input event's own detail. The UI kit's own "ionChange" on commit still follows.
 */
@Directive({ selector: 'ion-input, ion-textarea, ion-searchbar', standalone: false })
export class IonChangeAsIonInputDirective implements OnInit, OnDestroy {
  private readonly listener = (event: Event): void =>
    // Inside change detection, so that what the handlers change is shown.
    this.zone.run(() => raiseValueChange(this.el.nativeElement, (event as CustomEvent).detail, true));

  constructor(
    private el: ElementRef<HTMLElement>,
    private zone: NgZone,
  ) {}

  ngOnInit(): void {
    this.el.nativeElement.addEventListener(ION_INPUT, this.listener);
  }

  ngOnDestroy(): void {
    this.el.nativeElement.removeEventListener(ION_INPUT, this.listener);
  }
}
