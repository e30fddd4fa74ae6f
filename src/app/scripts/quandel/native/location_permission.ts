import { executeCordovaPlugin, getPluginObject } from './nativeUtils';

const DIAGNOSTIC = 'diagnostic';

interface DiagnosticPlugin {
  permissionStatus?: { GRANTED?: unknown; GRANTED_WHEN_IN_USE?: unknown };
}

/**
 * Whether the app may read the device's position: asks the diagnostic plug-in on a device,
 * else the web view's permission query. Never rejects; every failure is false.
 */
export async function hasLocationPermission(): Promise<boolean> {
  const diagnostic = getPluginObject(DIAGNOSTIC, false) as DiagnosticPlugin | undefined;
  if (diagnostic) {
    try {
      const status = await executeCordovaPlugin(DIAGNOSTIC, 'getLocationAuthorizationStatus', false, false);
      const granted = [diagnostic.permissionStatus?.GRANTED, diagnostic.permissionStatus?.GRANTED_WHEN_IN_USE];
      return status !== undefined && granted.includes(status);
    } catch (failure) {
      console.error('error', failure);
      return false;
    }
  }
  if (typeof navigator.permissions?.query === 'function') {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state === 'granted';
    } catch {
      return false;
    }
  }
  return false;
}
