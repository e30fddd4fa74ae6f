// The façade as the browser tests reach it in the page (development mode only).
declare global {
  interface Window {
    qndFacade: any;
    quandelIsLiveDebug: boolean;
  }
}
export {};
