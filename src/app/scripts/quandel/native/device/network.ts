import { Injectable } from '@angular/core';
import { fromEvent, map, merge, Observable } from 'rxjs';

import { BridgePluginWrapper } from './bridge_plugin';

/** Network information (global `navigator.connection`) and the bridge's connect events. */
@Injectable()
export class Network extends BridgePluginWrapper {
  protected readonly pluginPath = 'navigator.connection';

  /** The connection type the device reports ("wifi", "4g", "none", ...), or nothing. */
  get type(): string | undefined {
    return this.plugin?.type;
  }

  get downlinkMax(): number | undefined {
    return this.plugin?.downlinkMax;
  }

  onConnect(): Observable<Event> {
    return fromEvent(document, 'online');
  }

  onDisconnect(): Observable<Event> {
    return fromEvent(document, 'offline');
  }

  onChange(): Observable<'connected' | 'disconnected'> {
    return merge(
      this.onConnect().pipe(map(() => 'connected' as const)),
      this.onDisconnect().pipe(map(() => 'disconnected' as const)),
    );
  }
}
