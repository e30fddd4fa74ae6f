import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { AppSettings } from '../app_settings';
import { projectInfo } from '../constants';
import { hasNativeBridge } from './native/device';

/** The outcome of every code-update operation; failures are results too, never thrown. */
export type UpdateResult = { status: 'Success'; data?: unknown } | { status: 'Error'; message: unknown };

/** The hot code update plug-in (global `chcp`): one callback each, the error first. */
interface HotCodePushPlugin {
  getVersionInfo(callback: PluginCallback): void;
  fetchUpdate(callback: PluginCallback, options: UpdateOptions): void;
  installUpdate(callback: PluginCallback, options: UpdateOptions): void;
}

type PluginCallback = (error?: unknown, data?: unknown) => void;
type UpdateOptions = { 'config-file': string };

const NO_PLUGIN = 'Cordova hot push plugin does not exist';

/**
 * Checks for, downloads and installs updates of the app's web content on a device, always
 * naming the update descriptor on the update server (the façade's `updateApp` leaves that to
 * the plug-in's own configuration). Nothing here runs by itself.
 */
@Injectable()
export class QuandelHotPushHelperService {
  projectInfo = { ...projectInfo };

  constructor(
    public http: HttpClient,
    public platform: Platform,
  ) {}

  generateErrorMessage(error: unknown): UpdateResult {
    console.error('Error', error);
    return { status: 'Error', message: error };
  }

  generateSuccessMessage(data?: unknown): UpdateResult {
    if (data === undefined || data === null || data === '') {
      console.info('Success');
      return { status: 'Success' };
    }
    console.info('Success', data);
    return { status: 'Success', data };
  }

  /** The update descriptor of this app for the platform it runs on ("ios" wherever it is not Android). */
  getHotcodeUrl(): string {
    const base = AppSettings.cloud.hotcodeHost.replace(/\/+$/, '');
    const folder = this.platform.is('android') ? 'android' : 'ios';
    return `${base}/hotcode/${this.projectInfo.guid}/${folder}/chcp.json`;
  }

  isCordovaUsed(): boolean {
    return hasNativeBridge() && !!hotCodePushPlugin();
  }

  /** The version information of the installed web content. */
  getAutoupdateVersion(): Promise<UpdateResult> {
    return this.withPlugin(async (plugin) => this.fromCallback(await call((done) => plugin.getVersionInfo(done))));
  }

  /**
   * The update descriptor on the server. Only a successful JSON reply that holds a record counts:
   * an error status, or an error page served as the descriptor, is an Error result.
   */
  getAutoupdateServerVersionSync(): Promise<UpdateResult> {
    return this.withPlugin(async () => {
      const descriptor = await firstValueFrom(this.http.get<unknown>(this.getHotcodeUrl(), { responseType: 'json' }));
      if (descriptor === null || typeof descriptor !== 'object' || Array.isArray(descriptor)) {
        return this.generateErrorMessage(new Error('The update descriptor is not a JSON record'));
      }
      return this.generateSuccessMessage(descriptor);
    });
  }

  autoupdateDownloadLatestVersion(): Promise<UpdateResult> {
    return this.withPlugin(async (plugin) =>
      this.fromCallback(await call((done) => plugin.fetchUpdate(done, this.updateOptions()))),
    );
  }

  /** Succeeds without data: the plug-in decides what the installation does to the running app. */
  autoupdateInstallLatestVersion(): Promise<UpdateResult> {
    return this.withPlugin(async (plugin) => {
      const [error] = await call((done) => plugin.installUpdate(done, this.updateOptions()));
      return error ? this.generateErrorMessage(error) : this.generateSuccessMessage();
    });
  }

  private updateOptions(): UpdateOptions {
    return { 'config-file': this.getHotcodeUrl() };
  }

  private fromCallback([error, data]: CallbackOutcome): UpdateResult {
    return error ? this.generateErrorMessage(error) : this.generateSuccessMessage(data);
  }

  /** Runs an operation only where the plug-in is; whatever it throws becomes an Error result. */
  private async withPlugin(operation: (plugin: HotCodePushPlugin) => Promise<UpdateResult>): Promise<UpdateResult> {
    if (!this.isCordovaUsed()) {
      return this.generateErrorMessage(NO_PLUGIN);
    }
    try {
      return await operation(hotCodePushPlugin()!);
    } catch (error) {
      return this.generateErrorMessage(error);
    }
  }
}

type CallbackOutcome = [error: unknown, data: unknown];

/** One error-first plug-in call: settles by its first callback, with what that callback got. */
function call(start: (done: PluginCallback) => void): Promise<CallbackOutcome> {
  return new Promise((resolve) => start((error, data) => resolve([error, data])));
}

function hotCodePushPlugin(): HotCodePushPlugin | undefined {
  return (window as { chcp?: HotCodePushPlugin }).chcp ?? undefined;
}
