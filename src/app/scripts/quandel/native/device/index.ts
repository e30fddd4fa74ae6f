export { hasNativeBridge } from './bridge_plugin';
export { Device } from './device';
export { Keyboard } from './keyboard';
export { Network } from './network';
export { SplashScreen } from './splash_screen';
export { StatusBar } from './status_bar';
export { WebView } from './web_view';
