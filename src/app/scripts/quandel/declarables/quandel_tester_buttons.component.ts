import { AfterContentChecked, Component } from '@angular/core';

import { nativeShellOrigin } from '../../app_settings';
import { BUILD_PREVIEW_FLAG, isLivePreview, TESTER_APP_FLAG } from '../preview_conditions';

/** Set once the controls were hidden on any screen; lasts until the page loads again. */
interface TesterButtonsGlobal {
  _qndTesterButtonHidden?: boolean;
}

/** Floating controls for testing the app in live preview: back to the tester app, hide, restart, reload. */
@Component({
  selector: 'qnd-tester-buttons',
  templateUrl: 'quandel_tester_buttons.component.html',
  styleUrls: ['quandel_tester_buttons.component.scss'],
  standalone: false,
})
export class QuandelTesterButtons implements AfterContentChecked {
  hidden = true;
  hideBackButton = false;

  constructor() {
    const address = window.location.href;
    if (isLivePreview(address)) {
      this.hidden = !!testerGlobal()._qndTesterButtonHidden;
    }
    if (address.includes(BUILD_PREVIEW_FLAG)) {
      this.hideBackButton = true;
    }
  }

  /** Controls hidden on another screen go away here too at the next pass. */
  ngAfterContentChecked(): void {
    if (!this.hidden && testerGlobal()._qndTesterButtonHidden) {
      this.hidden = true;
    }
  }

  reload(): void {
    window.location.reload();
  }

  /** Leaves the previewed app for the native shell's own start page. */
  goBack(): void {
    window.location.href = new URL('/', nativeShellOrigin(navigator.vendor.includes('Apple'))).href;
  }

  /** Loads the app anew at its start address. */
  goToHomeScreen(): void {
    const address = window.location.href;
    const hash = address.indexOf('#');
    window.location.href = hash === -1 ? address : address.substring(0, hash);
  }

  hide(): void {
    const name = window.location.href.includes(TESTER_APP_FLAG) ? 'Quandel Tester' : 'the application';
    const message =
      'Hide the Controls menu buttons? \n' +
      'Note that you will need to restart ' +
      name +
      ' to view your project updates and unhide the app controls?';
    if (window.confirm(message)) {
      testerGlobal()._qndTesterButtonHidden = true;
      this.hidden = true;
    }
  }
}

function testerGlobal(): TesterButtonsGlobal {
  return window as unknown as TesterButtonsGlobal;
}
