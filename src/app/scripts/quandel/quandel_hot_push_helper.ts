import { Injectable } from '@angular/core';

/** Live code updates of the installed app. Its operations join with the code-update service's build. */
@Injectable()
export class QuandelHotPushHelperService {}
