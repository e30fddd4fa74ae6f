import { Injectable } from '@angular/core';

import { AppClientService } from './appclient_service';

/** Routes service requests to the data client's operations. */
@Injectable()
export class AppClientGenericWrapperService {
  constructor(public appClientService: AppClientService) {}
}
