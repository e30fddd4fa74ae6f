import { Injectable } from '@angular/core';

import { models } from '../models';

/** Builds default instances of the declared models. */
@Injectable()
export class EntityApiService {
  models = models ?? [];
}
