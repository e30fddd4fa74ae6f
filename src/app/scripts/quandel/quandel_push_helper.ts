import { Injectable } from '@angular/core';

/** Push notifications are not active in this app: the service has no operations. */
@Injectable()
export class QuandelPushHelperService {}
