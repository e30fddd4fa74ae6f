import { ChangeDetectionStrategy, Component } from '@angular/core';

/** One slide of `ion-slides`: the widget finds it by its class and lays it out in the row. */
@Component({
  selector: 'ion-slide',
  template: '<ng-content></ng-content>',
  styles: [':host { display: block; flex-shrink: 0; width: 100%; height: 100%; }'],
  host: { class: 'swiper-slide' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSlideComponent {}
