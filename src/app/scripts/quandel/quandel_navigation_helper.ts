import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular';

/** Navigation by screen name through the UI kit's navigation controller. */
@Injectable()
export class QuandelNavigationHelperService {
  constructor(private navCtrl: NavController) {}
}
