import { Injectable } from '@angular/core';

import { QuandelDataHelperService } from './quandel_data_helper';

/** Answers and updates the mapping keys of screen templates. */
@Injectable()
export class QuandelMappingHelperService {
  constructor(public $qnd_dataHelper: QuandelDataHelperService) {}
}
