/*
 * Each getter repeats the inherited plug-in lookup on every access, so nothing is cached and
 * values appear once the bridge and the plug-in exist.
 */
import { Injectable } from '@angular/core';

import { BridgePluginWrapper } from './bridge_plugin';

/** Device information (global `device`); every member is empty outside the native shell. */
@Injectable()
export class Device extends BridgePluginWrapper {
  /**
   * A single segment, so the lookup from window ends at window.device.
   */
  protected readonly pluginPath = 'device';

  get cordova(): string | undefined {
    return this.plugin?.cordova;
  }

  get model(): string | undefined {
    return this.plugin?.model;
  }

  get platform(): string | undefined {
    return this.plugin?.platform;
  }

  get uuid(): string | undefined {
    return this.plugin?.uuid;
  }

  get version(): string | undefined {
    return this.plugin?.version;
  }

  get manufacturer(): string | undefined {
    return this.plugin?.manufacturer;
  }

  /**
   * Outside the native shell this is undefined, not false.
   */
  get isVirtual(): boolean | undefined {
    return this.plugin?.isVirtual;
  }

  get serial(): string | undefined {
    return this.plugin?.serial;
  }
}
