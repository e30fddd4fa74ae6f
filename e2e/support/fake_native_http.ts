import { fakeNativeBridge } from './fake_native_bridge';

/** One answer of the fake plug-in: success with `data`, or failure when `status` is given. */
export interface NativeHttpAnswer {
  data?: unknown;
  status?: number;
  error?: unknown;
}

/** One recorded request: the address, the settings as data, the kind of the body and the page time. */
export interface NativeHttpCall {
  url: string;
  settings: Record<string, any>;
  dataKind: string;
  at: number;
}

/**
 * An init script that puts a native bridge with a fake native HTTP plug-in
 * (`cordova.plugin.http.sendRequest`) on the page. It answers with `answers` in order, then
 * with `{ data: '{}' }`; tests may push further answers to `window.nativeHttpAnswers`.
 * Requests land in `window.nativeHttpCalls`; `connectionType` is what `navigator.connection` reports.
 */
export function fakeNativeHttp(answers: NativeHttpAnswer[] = [], connectionType = 'wifi'): string {
  return fakeNativeBridge() + `(${install.toString()})(${JSON.stringify(answers)}, ${JSON.stringify(connectionType)});`;
}

/** Reads the recorded requests in the page. */
export function nativeHttpCalls(): NativeHttpCall[] {
  return (window as unknown as { nativeHttpCalls: NativeHttpCall[] }).nativeHttpCalls;
}

function install(answers: NativeHttpAnswer[], connectionType: string): void {
  const w = window as unknown as Record<string, any>;
  const calls: NativeHttpCall[] = [];
  w['nativeHttpCalls'] = calls;
  w['nativeHttpAnswers'] = answers;
  Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: connectionType } });
  w['cordova'].plugin.http = {
    sendRequest(url: string, settings: Record<string, any>, success: (r: unknown) => void, failure: (r: unknown) => void) {
      const data = settings.data;
      const dataKind = data === undefined ? 'none' : data === null ? 'null' : (data.constructor?.name ?? typeof data);
      const recorded = { ...settings };
      if (data instanceof FormData) {
        recorded['data'] = Object.fromEntries(data.entries());
      } else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
        recorded['data'] = Array.from(new Uint8Array(data instanceof ArrayBuffer ? data : data.buffer));
      }
      calls.push({ url, settings: recorded, dataKind, at: Date.now() });
      const answer: NativeHttpAnswer = w['nativeHttpAnswers'].shift() ?? { data: '{}' };
      queueMicrotask(() =>
        'status' in answer ? failure({ status: answer.status, error: answer.error }) : success({ status: 200, data: answer.data, headers: {} }),
      );
    },
  };
}
