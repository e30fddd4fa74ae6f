import { Injectable, Type } from '@angular/core';

/** Registry of the screens that open as modals. */
@Injectable()
export class ModalScreensService {
  modalScreens: Record<string, Type<unknown>> = {};
}
