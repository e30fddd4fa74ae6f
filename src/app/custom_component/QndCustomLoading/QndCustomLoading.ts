/*
 * Defines the content of the loading overlay as a component on the same base class family as the
 * screens, adding its own host element to what the base class receives.
 */
import { ChangeDetectorRef, Component, ElementRef } from '@angular/core';

import { QuandelHelperService } from '../../scripts/quandel/quandel_helper';
import { QuandelMappingHelperService } from '../../scripts/quandel/quandel_mapping_helper';
import { QuandelScreen } from '../../scripts/quandel/quandel_screen';

/** The loading overlay's content, mounted by the façade's `showLoading`; its animations stay hidden by design. */
@Component({
  selector: 'component-qnd-custom-loading',
  templateUrl: 'QndCustomLoading.html',
  styleUrls: ['QndCustomLoading.scss', 'QndCustomLoading.custom.scss'],
  standalone: false,
})
export class QndCustomLoading extends QuandelScreen {
  qndScreenName = 'QndCustomLoading';
  /**
   * Both flags start false, and nothing in this class changes them.
   */
  override mappingData: Record<string, any> = { j_68__visible: false, j_80__visible: false };

  /**
   * Declared only to inject the host element as well; it is public, so code that holds the
   * instance can reach the overlay's DOM node. The first three parameters are there to be passed
   * on to the base class.
   */
  constructor(
    Quandel: QuandelHelperService,
    $qnd_mappingHelper: QuandelMappingHelperService,
    $qnd_changeDetector: ChangeDetectorRef,
    public _qnd_host: ElementRef<HTMLElement>,
  ) {
    super(Quandel, $qnd_mappingHelper, $qnd_changeDetector);
  }
}
