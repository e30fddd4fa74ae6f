import type { QuandelHelperService } from '../../quandel_helper';
import type { HttpCallOptions } from '../http/options';

/** The per-call options of the data-client utilities: the façade's, plus `cached` and `data`. */
export interface AppClientCallOptions extends HttpCallOptions {
  cached?: unknown;
  data?: unknown;
}

export interface StepRules {
  /** A read: `cached` is true unless the caller gives it, and the overlay shows only when uncached. */
  read?: boolean;
  /** The overlay steps never run. */
  noOverlay?: boolean;
  /** The overlay's dismissal is started, not awaited. */
  dismissInBackground?: boolean;
}

export type StepOutcome<T> = { ok: true; value: T } | { ok: false };

/**
 * The common steps around one wrapper call: merged options, the overlay, the call, the
 * dismissal, the success toast; a failure goes to `errorCatch`, which rethrows under `throwError`.
 */
export async function runSteps<T>(
  root: QuandelHelperService,
  options: AppClientCallOptions | undefined,
  call: (merged: AppClientCallOptions) => Promise<T>,
  rules: StepRules = {},
): Promise<StepOutcome<T>> {
  const given = options ?? {};
  const merged: AppClientCallOptions = root.getOptions(rules.read && given.cached === undefined ? { ...given, cached: true } : given);
  const overlay = !rules.noOverlay && !(rules.read && merged.cached);
  try {
    if (overlay && merged.loadingStart) {
      await root.showLoading();
    }
    const value = await call(merged);
    if (overlay && merged.loadingEnd) {
      const dismissal = root.dismissLoading();
      if (rules.dismissInBackground) {
        dismissal.catch(() => undefined);
      } else {
        await dismissal;
      }
    }
    if (merged.message) {
      await root.toast(merged.message);
    }
    return { ok: true, value };
  } catch (error) {
    // A step that showed no overlay must not take away one that another operation shows.
    await root.errorCatch(error, overlay ? merged : { ...merged, loadingEnd: false });
    return { ok: false };
  }
}
