import { defer, noop, Observable, Subject, switchMap, takeUntil } from 'rxjs';

import { toObservable } from '../nativeUtils';
import { MlPluginService } from './ml_plugin_service';

/** The plug-in's text for "this process is over": dropped from the stream, which then stops. */
const PROCESS_OVER = 'OK';

/**
 * Base of the ML services with a real-time camera process. One process runs at a time per
 * service: a start first stops the one before it. Whichever way a stream ends other than by the
 * stop operation (unsubscribing, a plug-in failure), the plug-in is asked to stop once, so no
 * camera process outlives the stream that started it.
 */
export abstract class MlRealTimeService extends MlPluginService {
  /** Emitting ends the running real-time stream. */
  readonly $stop = new Subject<void>();
  /** Set once a real-time stream has started its process; from then on every stop asks the plug-in. */
  realTimeInProgress = false;

  /** The start and stop methods of the service's real-time process. */
  protected abstract readonly realTimeMethods: { readonly start: string; readonly stop: string };

  /** The process that a subscription started and that no stop has ended yet. */
  private running?: object;

  /** Stops what runs at once, then starts a process of its own for each subscriber. */
  protected startRealTime<T>(options: unknown): Observable<T> {
    const stopped = this.stopRealTime();
    // A start that nobody subscribes to still must not leave its stop's failure unhandled.
    stopped.catch(noop);
    return defer(() => stopped).pipe(
      switchMap(() => this.process<T>(options)),
      takeUntil(this.$stop),
    );
  }

  protected stopRealTime(): Promise<unknown> {
    this.running = undefined;
    this.$stop.next();
    return this.realTimeInProgress ? this.execute(this.realTimeMethods.stop) : Promise.resolve(undefined);
  }

  private process<T>(options: unknown): Observable<T> {
    return new Observable<T>((subscriber) => {
      this.realTimeInProgress = true;
      const { start, stop } = this.realTimeMethods;
      const results = toObservable<T>(this.pluginMethod(start), { endParameters: [options] });
      if (!results) {
        subscriber.error(new Error(`${this.pluginName}.${start} is not available`));
        return undefined;
      }
      const process = {};
      this.running = process;
      const subscription = results.subscribe({
        next: (value) => (value === PROCESS_OVER ? void this.stopRealTime().catch(noop) : subscriber.next(value)),
        error: (failure) => subscriber.error(failure),
      });
      return () => {
        subscription.unsubscribe();
        if (this.running === process) {
          this.running = undefined;
          this.execute(stop).catch(noop);
        }
      };
    });
  }
}
