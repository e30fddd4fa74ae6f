import { Component } from '@angular/core';

import { StationAddresses } from '../scripts/app_settings';
import { QuandelContentScreen } from '../scripts/quandel/quandel_screen';

/** The station's home screen: logo, player, texts, pictures and links to the station's pages. */
@Component({
  selector: 'page-home',
  templateUrl: 'Home.html',
  styleUrls: ['Home.scss', 'Home.custom.scss'],
  standalone: false,
})
export class Home extends QuandelContentScreen {
  qndScreenName = 'Home';
  override mappingData: Record<string, any> = { j_47__visible: false };
  readonly addresses = StationAddresses;
}
