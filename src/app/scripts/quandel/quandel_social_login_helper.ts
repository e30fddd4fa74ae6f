import { Injectable } from '@angular/core';

/** Social and OAuth login client. Its operations join with the login client's build. */
@Injectable()
export class QuandelSocialLoginHelperService {}
