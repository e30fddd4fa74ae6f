import { Injectable } from '@angular/core';

/** Runner of generated REST service requests. Its operations join with the REST runner's build. */
@Injectable()
export class QuandelRestService {}
