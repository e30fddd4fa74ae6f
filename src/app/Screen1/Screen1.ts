import { Component } from '@angular/core';

import { StationAddresses } from '../scripts/app_settings';
import { QuandelThinScrollScreen } from '../scripts/quandel/quandel_screen';

/** The tab container on which the app opens: the HOME tab and three links to the station's sites. */
@Component({
  selector: 'page-screen1',
  templateUrl: 'Screen1.html',
  styleUrls: ['Screen1.scss', 'Screen1.custom.scss'],
  standalone: false,
})
export class Screen1 extends QuandelThinScrollScreen {
  qndScreenName = 'Screen1';
  readonly addresses = StationAddresses;
}
