import { Component } from '@angular/core';

import { QuandelContentScreen } from '../scripts/quandel/quandel_screen';

/** A screen without content of its own, reached only by its address; the station's donations go through the DONATE links. */
@Component({
  selector: 'page-donate',
  templateUrl: 'Donate.html',
  styleUrls: ['Donate.scss', 'Donate.custom.scss'],
  standalone: false,
})
export class Donate extends QuandelContentScreen {
  qndScreenName = 'Donate';
}
