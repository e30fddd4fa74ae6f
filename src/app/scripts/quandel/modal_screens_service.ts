import { Injectable, Type } from '@angular/core';

import { KeyPath } from './utils/key_path';

/** Registry of the screens that open as modals. */
@Injectable()
export class ModalScreensService {
  modalScreens: Record<string, Type<unknown>> = {};

  /** The registered component; inherited members such as "constructor" are no screens. */
  async getModalScreen(screenName: string): Promise<Type<unknown> | undefined> {
    return KeyPath.ownMember(this.modalScreens, screenName) as Type<unknown> | undefined;
  }
}
