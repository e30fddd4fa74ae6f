import { AppSettings } from '../app_settings';

/** Page-address flag of the builder's tester app. */
export const TESTER_APP_FLAG = 'hot_reload=true';
/** Page-address flag of a build preview. */
export const BUILD_PREVIEW_FLAG = 'preview_build=true';
export const LIVE_PREVIEW_FLAGS = [TESTER_APP_FLAG, BUILD_PREVIEW_FLAG];

/** Live-preview mode: either flag anywhere in the full page address (plain, case-sensitive). */
export function isLivePreview(address: string = window.location.href): boolean {
  return LIVE_PREVIEW_FLAGS.some((flag) => address.includes(flag));
}

/** The builder's hosted preview: its web host followed at once by "/app/view/". */
export function isHostedPreview(address: string = window.location.href): boolean {
  return address.includes(AppSettings.builder.webHost + '/app/view/');
}

/**
 * The builder's preview frame: the app runs in a frame whose top window shows a shared preview
 * page or the mobile frame; a top window of another origin always counts.
 */
export function isInPreviewFrame(win: Window = window): boolean {
  if (win === win.top) {
    return false;
  }
  try {
    const path = win.top!.location.pathname;
    return /\/shared.*\.html/.test(path) || path === '/app/mobile-frame';
  } catch {
    return true;
  }
}
