import { Component } from '@angular/core';

import { QuandelContentScreen } from '../scripts/quandel/quandel_screen';

/** A screen without content of its own, reached only by its address. */
@Component({
  selector: 'page-featured',
  templateUrl: 'Featured.html',
  styleUrls: ['Featured.scss', 'Featured.custom.scss'],
  standalone: false,
})
export class Featured extends QuandelContentScreen {
  qndScreenName = 'Featured';
}
