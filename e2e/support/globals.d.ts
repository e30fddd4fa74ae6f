// The façade as the browser tests reach it in the page (development mode only).
declare global {
  interface Window {
    qndFacade: any;
    /** The content screen on show, as it records itself when entered. */
    currentScreen: any;
    quandelIsLiveDebug: boolean;
  }
}
export {};
