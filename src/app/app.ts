import { ChangeDetectorRef, Component } from '@angular/core';

import { QuandelHelperService } from './scripts/quandel/quandel_helper';
import { QuandelMappingHelperService } from './scripts/quandel/quandel_mapping_helper';

@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrls: ['app.scss'],
  standalone: false,
})
export class app {
  qndScreenName = 'app';
  $a: QuandelHelperService;
  $v: Record<string, any>;
  qndChangeDetector: ChangeDetectorRef;

  constructor(
    public Quandel: QuandelHelperService,
    public $qnd_mappingHelper: QuandelMappingHelperService,
    public $qnd_changeDetector: ChangeDetectorRef,
  ) {
    this.$a = Quandel;
    this.$v = Quandel.vars;
    this.qndChangeDetector = $qnd_changeDetector;
  }
}
