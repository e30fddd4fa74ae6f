/*
 * Drives the ML and scanner services of the façade's native object against fake plug-ins that
 * record calls and let the test fire their callbacks. One table lists every operation with the
 * arguments its plug-in method must receive, and both the fake plug-ins and the checks are built
 * from it. The second half follows the real-time streams through results, completion, stop,
 * unsubscribing, failure and restart. Recorded calls add up until they are taken, so each round
 * takes them before the next service starts counting.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { fakeNativeBridge } from './support/fake_native_bridge';
import { answerPlugin, fakePlugins, firePluginCallback, methodsCalled, pluginCallsReach, takePluginCalls } from './support/fake_plugins';

const ML = 'QuandelMLCordovaPlugin';
/** Where the success and the failure callback must stand among the plug-in's arguments. */
const S = 'success';
const F = 'failure';

/**
 * The route also decides what happens when the plug-in method is missing: a one-shot operation
 * returns no promise at all, while an executor operation logs a console error and rejects with an
 * Error.
 */
type Route = 'one-shot' | 'executor';

/** One operation of `$a.native`: how screen code calls it, and what its plug-in method must receive. */
interface OperationCase {
  field: string;
  operation: string;
  args: unknown[];
  /** The plug-in object's path on the window. */
  path: string;
  method: string;
  route: Route;
  /** The plug-in's arguments in order, with S and F for the callbacks and "undefined" for an explicit empty one. */
  expected: unknown[];
}

const OPTIONS = { mode: 'fast' };
const op = (field: string, operation: string, args: unknown[], path: string, method: string, route: Route, expected: unknown[]): OperationCase => ({
  field,
  operation,
  args,
  path,
  method,
  route,
  expected,
});

/**
 * Some rows show that arguments are not simply passed through. extractEntities takes the text
 * first but hands over the language first, getSupportedLanguages does not pass its 'en' on, and a
 * missing options argument becomes an explicit undefined for recognizeText but an empty object for
 * suggestReplies and the scanners.
 */
const OPERATIONS: OperationCase[] = [
  op('mlTextRecognition', 'recognizeText', ['img', OPTIONS], `${ML}.TextRecognizer`, 'recognizeText', 'one-shot', ['img', S, F, OPTIONS]),
  op('mlTextRecognition', 'recognizeText', ['img'], `${ML}.TextRecognizer`, 'recognizeText', 'one-shot', ['img', S, F, 'undefined']),
  op('mlImageLabeling', 'recognizeImageLabel', ['img', OPTIONS], `${ML}.ImageLabelRecognizer`, 'recognizeImageLabel', 'one-shot', ['img', S, F, OPTIONS]),
  op('mlFaceDetection', 'recognizeFace', ['img', OPTIONS], `${ML}.FaceRecognizer`, 'recognizeFace', 'one-shot', ['img', S, F, OPTIONS]),
  op('mlPoseDetection', 'detectPose', ['img', OPTIONS], `${ML}.PoseDetector`, 'detectPose', 'one-shot', ['img', S, F, OPTIONS]),
  op('mlPoseDetection', 'detectPoseFromCamera', [OPTIONS], `${ML}.PoseDetector`, 'detectPoseFromCamera', 'one-shot', [S, F, OPTIONS]),
  op('mlSelfieSegmentation', 'segmentSelfie', ['img', OPTIONS], `${ML}.SelfieSegmenter`, 'segmentSelfie', 'one-shot', ['img', S, F, OPTIONS]),
  op('mlSmartReply', 'suggestReplies', [['hi']], `${ML}.SmartReply`, 'suggestReplies', 'one-shot', [['hi'], S, F, {}]),
  op('mlTranslator', 'identifyLanguage', ['bonjour', OPTIONS], `${ML}.Translator`, 'identifyLanguage', 'one-shot', ['bonjour', S, F, OPTIONS]),
  op('mlTranslator', 'translate', ['hello', 'en', 'fr'], `${ML}.Translator`, 'translate', 'executor', ['hello', 'en', 'fr', S, F]),
  op('mlTranslator', 'getDownloadedModels', [], `${ML}.Translator`, 'getDownloadedModels', 'executor', [S, F]),
  op('mlTranslator', 'downloadModel', ['fr'], `${ML}.Translator`, 'downloadModel', 'executor', ['fr', S, F]),
  op('mlTranslator', 'deleteModel', ['fr'], `${ML}.Translator`, 'deleteModel', 'executor', ['fr', S, F]),
  op('mlTranslator', 'getSupportedLanguages', ['en'], `${ML}.Translator`, 'getSupportedLanguages', 'executor', [S, F]),
  op('mlEntityExtraction', 'getSupportedEntityExtractionModels', [], `${ML}.EntityExtractor`, 'getSupportedEntityExtractionModels', 'executor', [S, F]),
  op('mlEntityExtraction', 'getDownloadedEntityExtractionModels', [], `${ML}.EntityExtractor`, 'getDownloadedEntityExtractionModels', 'executor', [S, F]),
  op('mlEntityExtraction', 'downloadEntityExtractionModel', ['en'], `${ML}.EntityExtractor`, 'downloadEntityExtractionModel', 'executor', ['en', S, F]),
  op('mlEntityExtraction', 'deleteEntityExtractionModel', ['en'], `${ML}.EntityExtractor`, 'deleteEntityExtractionModel', 'executor', ['en', S, F]),
  op('mlEntityExtraction', 'extractEntities', ['Call 555', 'en', OPTIONS], `${ML}.EntityExtractor`, 'extractEntities', 'one-shot', ['en', 'Call 555', S, F, OPTIONS]),
  op('mlScanner', 'scan', [], 'cordova.plugins.mlkit.barcodeScanner', 'scan', 'executor', [{}, S, F]),
  op('mlScanner', 'scan', [OPTIONS], 'cordova.plugins.mlkit.barcodeScanner', 'scan', 'executor', [OPTIONS, S, F]),
  op('docScanner', 'scan', [], 'DocScannerPlugin', 'scan', 'executor', [S, F, {}]),
];

/** The four services with a real-time process, and their start and stop operations. */
const REAL_TIME = [
  { field: 'mlTextRecognition', path: `${ML}.TextRecognizer`, start: 'startRealTimeRecognition', stop: 'stopRealTimeRecognition' },
  { field: 'mlImageLabeling', path: `${ML}.ImageLabelRecognizer`, start: 'startRealTimeDetection', stop: 'stopRealTimeDetection' },
  { field: 'mlFaceDetection', path: `${ML}.FaceRecognizer`, start: 'startRealTimeFaceDetection', stop: 'stopRealTimeFaceDetection' },
  { field: 'mlPoseDetection', path: `${ML}.PoseDetector`, start: 'startRealTimeDetection', stop: 'stopRealTimeDetection' },
];
type RealTime = (typeof REAL_TIME)[number];

/** Every method of the table, by its object's path: the fake plug-ins offer exactly these. */
function pluginMethods(): Record<string, string[]> {
  // Sets, because one method can stand in several rows: recognizeText and the barcode scan are
  // each listed twice but must be offered once.
  const methods: Record<string, Set<string>> = {};
  const add = (path: string, method: string) => (methods[path] ??= new Set()).add(method);
  OPERATIONS.forEach((c) => add(c.path, c.method));
  REAL_TIME.forEach((c) => (add(c.path, c.start), add(c.path, c.stop)));
  // Turned into plain arrays, the form in which fakePlugins is given the method names.
  return Object.fromEntries(Object.entries(methods).map(([path, set]) => [path, [...set]]));
}

/** Starts an operation of `$a.native` in the page; what it gave lands in `window.outcome`. */
function run(page: Page, field: string, operation: string, args: unknown[]): Promise<'promise' | 'no promise'> {
  return page.evaluate(
    ([field, operation, args]) => {
      const w = window as any;
      const result = w.qndFacade.native[field as string][operation as string](...(args as unknown[]));
      // Clears the previous operation's outcome, which the next wait would otherwise return at
      // once. Doing so after the call loses nothing, because promise callbacks run only when this
      // function has finished.
      w.outcome = undefined;
      // Tells the caller not to wait for an outcome, since none will ever be set.
      if (!(result instanceof Promise)) {
        return 'no promise' as const;
      }
      result.then(
        (value) => (w.outcome = { resolved: value }),
        (reason) => (w.outcome = { rejected: reason instanceof Error ? 'Error' : reason }),
      );
      return 'promise' as const;
    },
    [field, operation, args] as const,
  );
}

/**
 * Waits for a truthy outcome. The result is always wrapped in an object, so even a falsy answer
 * such as undefined ends the wait.
 */
const outcome = (page: Page) => page.waitForFunction(() => (window as any).outcome).then((handle) => handle.jsonValue());

describe('ML and scanner operations', () => {
  const app = useApp();

  it('call their plug-in method with the arguments in order and settle by its callbacks', async () => {
    const page = await app.open('', { initScripts: [fakeNativeBridge(), fakePlugins({ methods: pluginMethods() })] });
    // Results are collected and compared once at the end, so a failing run shows every operation
    // that differs and not just the first.
    const seen = [];
    const wanted = [];
    for (const c of OPERATIONS) {
      const name = `${c.field}.${c.operation}(${c.args.map((a) => JSON.stringify(a)).join(', ')})`;
      // Each operation is started afresh for each callback, because a promise settles only once.
      for (const callback of [S, F]) {
        await run(page, c.field, c.operation, c.args);
        const calls = await takePluginCalls(page);
        const call = calls[0];
        // The callback's place comes from the expected arguments: in ['img', S, F, OPTIONS]
        // success is 1 and failure 2. indexOf takes the first match, so no ordinary argument in
        // the table may be the text 'success' or 'failure'.
        await firePluginCallback(page, call.id, c.expected.indexOf(callback), { answer: 'of the plug-in' });
        const settled = callback === S ? { resolved: { answer: 'of the plug-in' } } : { rejected: { answer: 'of the plug-in' } };
        // The number of calls is compared too, so an operation that reached the plug-in twice
        // would fail.
        seen.push({ name, calls: calls.length, path: call?.path, method: call?.method, self: call?.self, args: call?.args, settled: await outcome(page) });
        wanted.push({
          name,
          calls: 1,
          path: c.path,
          method: c.method,
          // One-shot methods are called without their object; the executor calls them on it.
          self: c.route === 'one-shot' ? 'free' : 'object',
          args: c.expected.map((a) => (a === S || a === F ? 'fn' : a)),
          settled,
        });
      }
    }
    expect(seen).toEqual(wanted);
  });

  // In the second case the plug-in objects exist at the same paths but have empty method lists, so
  // the lookup fails at the last step and not at the object.
  it.each<[string, string[]]>([
    ['in a browser without the bridge or the plug-in', []],
    ['on a device whose plug-in objects lack the methods', [fakeNativeBridge(), fakePlugins({ methods: Object.fromEntries(Object.keys(pluginMethods()).map((p) => [p, []])) })]],
  ])('%s: one-shot operations give no promise, the others reject after a console error, and real-time streams fail', async (_name, initScripts) => {
    const errors: string[] = [];
    // The listener is attached through onPage, so that errors logged while the page is opening
    // would be caught as well.
    const page = await app.open('', { initScripts, onPage: (p) => p.on('console', (m) => m.type() === 'error' && errors.push(m.text())) });
    const seen = [];
    const wanted = [];
    for (const c of OPERATIONS) {
      const gave = await run(page, c.field, c.operation, c.args);
      // The outcome is awaited only when there was a promise. Without one the wait would run into
      // its timeout.
      seen.push({ name: `${c.field}.${c.operation}`, gave, settled: gave === 'promise' ? await outcome(page) : undefined });
      wanted.push({ name: `${c.field}.${c.operation}`, gave: c.route === 'one-shot' ? 'no promise' : 'promise', settled: c.route === 'one-shot' ? undefined : { rejected: 'Error' } });
    }
    for (const c of REAL_TIME) {
      // Whichever event comes first settles the promise, and later calls of resolve have no
      // effect. A stream that delivered a value before failing would therefore show up as 'value'.
      const ended = await page.evaluate(
        ([field, start]) =>
          new Promise((resolve) =>
            (window as any).qndFacade.native[field][start]({}).subscribe({
              next: () => resolve('value'),
              error: (e: Error) => resolve(e.message),
              complete: () => resolve('complete'),
            }),
          ),
        [c.field, c.start] as const,
      );
      seen.push({ name: `${c.field}.${c.start}`, ended });
      wanted.push({ name: `${c.field}.${c.start}`, ended: `${c.path}.${c.start} is not available` });
    }
    expect(seen).toEqual(wanted);
    const executorCases = OPERATIONS.filter((c) => c.route === 'executor');
    // The logged name leaves out the leading cordova.plugins., so the scanner appears as
    // 'mlkit.barcodeScanner:scan', while a path such as DocScannerPlugin stays whole.
    const lookupPart = (c: OperationCase) => (c.path.startsWith('cordova.plugins.') ? c.path.slice('cordova.plugins.'.length) : c.path);
    // Exactly one error for each executor row, in table order. This also proves that the one-shot
    // operations and the real-time streams log nothing.
    expect(errors).toEqual(executorCases.map((c) => expect.stringContaining(`executeCordovaPlugin '${lookupPart(c)}:${c.method}' error: Error: `)));
  });
});

describe('real-time ML streams', () => {
  const app = useApp();

  /** A page with the fake ML plug-in whose stop methods answer at once. */
  async function openWithPlugin(): Promise<Page> {
    const page = await app.open('', { initScripts: [fakeNativeBridge(), fakePlugins({ methods: pluginMethods() })] });
    for (const c of REAL_TIME) {
      // Callback 0 is the success callback, since the stop methods receive success and failure as
      // their first two arguments. Without an answer, a stop would stay pending.
      await answerPlugin(page, `${c.path}.${c.stop}`, { callback: 0, value: 'stopped' });
    }
    return page;
  }

  /** Starts a stream of the service and gives its number; with `subscribe`, records what it delivers. */
  async function start(page: Page, c: RealTime, subscribe = true): Promise<number> {
    const stream = await page.evaluate(
      ([field, start]) => {
        const streams = ((window as any).streams ??= []);
        // The observable stays in the page, because it cannot be sent to the test process. push
        // returns the new length, so subtracting 1 gives the entry's index: 0 for the first
        // stream.
        return streams.push({ seen: [], stream: (window as any).qndFacade.native[field][start]({ camera: 'back' }) }) - 1;
      },
      [c.field, c.start] as const,
    );
    if (subscribe) {
      await subscribeTo(page, stream);
    }
    return stream;
  }
  const subscribeTo = (page: Page, stream: number) =>
    page.evaluate((i) => {
      // The subscription is kept on the entry so that a test can end it later. Values, errors and
      // completion go into one list, which preserves their order.
      const entry = (window as any).streams[i];
      entry.subscription = entry.stream.subscribe({
        next: (value: unknown) => entry.seen.push(value),
        error: (error: unknown) => entry.seen.push({ error }),
        complete: () => entry.seen.push('complete'),
      });
    }, stream);
  const seen = (page: Page, stream: number) => page.evaluate((i) => (window as any).streams[i].seen, stream);
  // Gives back what the stop operation resolves to: 'stopped' once a process has run, undefined
  // before the first start.
  const stop = (page: Page, c: RealTime) => page.evaluate(([field, stop]) => (window as any).qndFacade.native[field][stop](), [c.field, c.stop] as const);
  /** Reports through the success (0) or failure (1) callback of the service's latest process. */
  const report = (page: Page, c: RealTime, callback: 0 | 1, value: unknown) => firePluginCallback(page, `${c.path}.${c.start}`, callback, value);

  it('passes results on until the plug-in reports "OK", then completes and asks the plug-in to stop once', async () => {
    const page = await openWithPlugin();
    for (const c of REAL_TIME) {
      // A stop before any start gives undefined and must not reach the plug-in. The call list
      // checked below would otherwise begin with an extra stop.
      expect(await stop(page, c)).toBeUndefined();
      const stream = await start(page, c);
      // The plug-in may be called after subscribe has returned, and a callback can only be fired
      // for a call already recorded.
      await pluginCallsReach(page, 1);
      // 'OK' is a signal and not a result: it ends the stream without being delivered, and the
      // late value after it is dropped.
      for (const value of [{ text: 'a' }, { text: 'b' }, 'OK', { text: 'late' }]) {
        await report(page, c, 0, value);
      }
      expect(await seen(page, stream)).toEqual([{ text: 'a' }, { text: 'b' }, 'complete']);
      // The id is taken out, since it only identifies a recorded call. The start method runs
      // without its object, but the stop method is called on it.
      expect((await takePluginCalls(page)).map(({ id: _id, ...call }) => call)).toEqual([
        { path: c.path, method: c.start, self: 'free', args: ['fn', 'fn', { camera: 'back' }] },
        { path: c.path, method: c.stop, self: 'object', args: ['fn', 'fn'] },
      ]);
      // The flag stays true after the stream has completed, so it does not tell whether a stream
      // is running at this moment.
      expect(await page.evaluate((field) => (window as any).qndFacade.native[field].realTimeInProgress, c.field)).toBe(true);
    }
  });

  it('ends the stream on the stop operation, which stops the plug-in once, and still asks the plug-in on later stops', async () => {
    const page = await openWithPlugin();
    for (const c of REAL_TIME) {
      const stream = await start(page, c);
      await pluginCallsReach(page, 1);
      expect(await stop(page, c)).toBe('stopped');
      await report(page, c, 0, 'after the stop');
      // Only the completion is seen: the stop ended the stream, and the later report found no
      // listener.
      expect(await seen(page, stream)).toEqual(['complete']);
      expect(await methodsCalled(page)).toEqual([c.start, c.stop]);
      // With no stream left, the operation still calls the plug-in and returns its answer.
      expect(await stop(page, c)).toBe('stopped');
      expect(await methodsCalled(page)).toEqual([c.start, c.stop, c.stop]);
      await takePluginCalls(page);
    }
  });

  it('stops the plug-in once when the subscriber unsubscribes or the plug-in fails, and hears nothing from it after', async () => {
    const page = await openWithPlugin();
    for (const c of REAL_TIME) {
      const left = await start(page, c);
      await pluginCallsReach(page, 1);
      await page.evaluate((i) => (window as any).streams[i].subscription.unsubscribe(), left);
      await report(page, c, 0, 'after unsubscribing');
      expect(await methodsCalled(page)).toEqual([c.start, c.stop]);

      // Started without taking the earlier calls, so the counts below go on from the start and
      // stop already recorded.
      const failed = await start(page, c);
      // The start's own stop comes first, since a process has run before.
      await pluginCallsReach(page, 4);
      await report(page, c, 1, { code: 'camera' });
      await report(page, c, 0, 'after the failure');
      // In order: the first start, the stop from unsubscribing, the second start's opening stop,
      // the second start itself and the stop after the failure.
      expect(await methodsCalled(page)).toEqual([c.start, c.stop, c.stop, c.start, c.stop]);
      // Unsubscribing gives neither a value nor a completion, so the list of the first stream
      // stays empty.
      expect(await seen(page, left)).toEqual([]);
      expect(await seen(page, failed)).toEqual([{ error: { code: 'camera' } }]);
      await takePluginCalls(page);
    }
  });

  it("ends the running stream at a second start, before that is subscribed, and keeps the first one's callbacks out of the second", async () => {
    const page = await openWithPlugin();
    for (const c of REAL_TIME) {
      const first = await start(page, c);
      await pluginCallsReach(page, 1);
      // Keeps the id of the first process, because report reaches only the latest one by its path.
      const [firstProcess] = await page.evaluate(() => (window as any).pluginCalls.map((call: { id: number }) => call.id));
      // Left unsubscribed to separate two effects. Calling the start operation already ends the
      // running stream and stops the plug-in, while the new process begins only on subscription.
      const second = await start(page, c, false);
      expect(await seen(page, first)).toEqual(['complete']);
      expect(await methodsCalled(page)).toEqual([c.start, c.stop]);
      await subscribeTo(page, second);
      // Three calls: the first start, its stop and the second start. Subscribing adds no further
      // stop here.
      await pluginCallsReach(page, 3);
      // The old callback is fired while the second stream is listening, which is when a shared
      // listener would let the value through.
      await firePluginCallback(page, firstProcess, 0, 'from the first process');
      await report(page, c, 0, 'from the second process');
      expect(await seen(page, first)).toEqual(['complete']);
      expect(await seen(page, second)).toEqual(['from the second process']);
      expect(await methodsCalled(page)).toEqual([c.start, c.stop, c.start]);
      // Ends the second stream, so the next service does not begin with this one still running.
      await stop(page, c);
      await takePluginCalls(page);
    }
  });

  it('fails a stream whose opening stop the plug-in refuses, before anything starts', async () => {
    const page = await openWithPlugin();
    const c = REAL_TIME[0];
    const first = await start(page, c);
    await pluginCallsReach(page, 1);
    // Replaces the success answer set by openWithPlugin: callback 1 makes every following stop
    // fail with this value.
    await answerPlugin(page, `${c.path}.${c.stop}`, { callback: 1, value: 'not stopped' });
    const second = await start(page, c);
    // The refusal may reach the subscriber after start has returned, so the test waits for the
    // first entry.
    await page.waitForFunction((i) => (window as any).streams[i].seen.length > 0, second);
    expect(await seen(page, first)).toEqual(['complete']);
    expect(await seen(page, second)).toEqual([{ error: 'not stopped' }]);
    // No second start in the list: the new process must wait until the stop before it has
    // succeeded.
    expect(await methodsCalled(page)).toEqual([c.start, c.stop]);
  });
});
