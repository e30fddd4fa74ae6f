import type { QuandelHelperService } from '../../quandel_helper';

export type NetworkState = 'offline' | 'online';
export type NetworkStateCallback = (this: QuandelHelperService, state: NetworkState) => void;

/** One list for the whole app, in registration order; a callback may stand in it more than once. */
const networkStateChangeCallbacks: NetworkStateCallback[] = [];

/** Start-up of the common utilities, the online state and the width breakpoints. */
export const CommonNetwork = {
  width: 0,
  height: 0,
  smUp: false,
  smDown: false,
  mdUp: false,
  mdDown: false,
  lgUp: false,
  lgDown: false,
  xlUp: false,
  xlDown: false,
  offline: false,

  initUtils(this: QuandelHelperService): void {
    window.addEventListener('offline', () => this._setOffline(true), true);
    window.addEventListener('online', () => this._setOffline(false), true);
    this.onWindowResize();
    window.addEventListener('resize', () => this.onWindowResize());
    this.initHttpUtils();
    this.db.initDBUtils(this);
    // Not awaited: the data client loads in the background, and its failure must not go unhandled.
    this.ptx.initPTXUtils(this).catch((error: unknown) => console.error('QuandelService data-client start failed', error));
  },

  onWindowResize(this: QuandelHelperService): void {
    this.width = window.innerWidth;
    this.height = window.innerHeight;
    this.smUp = this.width >= 576;
    this.smDown = !this.smUp;
    this.mdUp = this.width >= 768;
    this.mdDown = !this.mdUp;
    this.lgUp = this.width >= 992;
    this.lgDown = !this.lgUp;
    this.xlUp = this.width >= 1200;
    this.xlDown = !this.xlUp;
  },

  onNetworkStateChange(this: QuandelHelperService, cb: NetworkStateCallback): void {
    networkStateChangeCallbacks.push(cb);
  },

  offNetworkStateChange(this: QuandelHelperService, cb: NetworkStateCallback): void {
    for (let i = networkStateChangeCallbacks.indexOf(cb); i !== -1; i = networkStateChangeCallbacks.indexOf(cb)) {
      networkStateChangeCallbacks.splice(i, 1);
    }
  },

  _runNetworkStateChange(this: QuandelHelperService, state: NetworkState): void {
    for (const cb of [...networkStateChangeCallbacks]) {
      cb.call(this, state);
    }
  },

  /** An event that does not change the flag is ignored. */
  _setOffline(this: QuandelHelperService, offline: boolean): void {
    if (this.offline === offline) {
      return;
    }
    this.ngZone.run(() => {
      this.offline = offline;
      this._runNetworkStateChange(offline ? 'offline' : 'online');
    });
  },
};
