/*
 * Tests the preloading of UI-kit elements with fake time, fake elements and idle slots under the
 * test's control. Creating an element logs it in `created`, and the test decides when its code
 * counts as loaded. A typical test starts `componentsWhenIdle`, settles, grants a slot, settles
 * again and calls `load()`, which lets the service move on to the next element. The log is shared
 * by all tests, so it is emptied before each one.
 */
import { QuandelPreloadHelperService } from './quandel_preload_helper';

/** Each UI-kit element created, in order, with a switch that says its code has loaded. */
let created: Array<{ tag: string; element: HTMLElement; load: () => void }> = [];

/** Stands for the UI kit's elements: each reports ready once the test loads its code. */
class FakeUiKitElement extends HTMLElement {
  private readonly ready: Promise<void>;
  constructor() {
    super();
    // The promise runs its callback at once, so `load` is already set when the entry is logged
    // below.
    let load!: () => void;
    this.ready = new Promise((resolve) => (load = resolve));
    created.push({ tag: this.localName, element: this, load });
  }
  componentOnReady(): Promise<void> {
    return this.ready;
  }
}
for (const tag of ['ion-input', 'ion-modal', 'ion-select', 'ion-alert', 'ion-backdrop', 'ion-datetime']) {
  // A class can be registered for one tag only, hence a new subclass for each.
  customElements.define(tag, class extends FakeUiKitElement {});
}

/** Idle slots that only the test hands out, one at a time. */
function heldIdleSlots() {
  const waiting: Array<() => void> = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => waiting.push(callback));
  return {
    get requested() {
      return waiting.length;
    },
    // Runs the oldest waiting callback; the `!` means a slot must have been requested before.
    grant: () => waiting.shift()!(),
  };
}

/**
 * Lets pending promise steps run without moving the clock, so the 1 ms removal and the longer
 * bounds do not fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const tags = () => created.map((element) => element.tag);

describe('preloading in idle time', () => {
  let preload: QuandelPreloadHelperService;

  beforeEach(() => {
    vi.useFakeTimers();
    created = [];
    preload = new QuandelPreloadHelperService();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('creates what components() would, in its order, one element per idle slot once the one before has loaded', async () => {
    const slots = heldIdleSlots();
    const done = preload.componentsWhenIdle(['ion-input', 'ion-select', 'ion-modal']);
    // The three requested tags come first, then the companions: ion-alert and ion-backdrop for
    // ion-select. The second ion-backdrop, from ion-modal, is skipped as already created.
    const expected = ['ion-input', 'ion-select', 'ion-modal', 'ion-alert', 'ion-backdrop'];
    for (let index = 0; index < expected.length; index++) {
      await settle();
      expect(tags()).toEqual(expected.slice(0, index));
      expect(slots.requested).toBe(1);
      slots.grant();
      await settle();
      expect(tags()).toEqual(expected.slice(0, index + 1));
      // Nothing more until this element's code has loaded.
      expect(slots.requested).toBe(0);
      created[index].load();
    }
    await done;
    expect(tags()).toEqual(expected);

    created = [];
    // A new service is needed, since the first one remembers these tags and would create nothing.
    new QuandelPreloadHelperService().components(['ion-input', 'ion-select', 'ion-modal']);
    expect(tags()).toEqual(expected);
  });

  it('goes on after a bound when an element never reports its code loaded', async () => {
    const slots = heldIdleSlots();
    const done = preload.componentsWhenIdle(['ion-input', 'ion-modal']);
    await settle();
    slots.grant();
    // One millisecond short of the 5000 ms bound; `created[0]` is never loaded, so only the bound
    // can release the next request.
    await vi.advanceTimersByTimeAsync(4999);
    expect(slots.requested).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(slots.requested).toBe(1);
    slots.grant();
    await settle();
    created[1].load();
    await settle();
    slots.grant();
    await settle();
    created[2].load();
    await done;
    expect(tags()).toEqual(['ion-input', 'ion-modal', 'ion-backdrop']);
  });

  it('leaves out what screen code preloads meanwhile, and creates nothing twice', async () => {
    const slots = heldIdleSlots();
    const done = preload.componentsWhenIdle(['ion-input', 'ion-modal', 'ion-select']);
    await settle();
    slots.grant();
    await settle();
    // Called between two slots, this creates ion-select and both its companions at once, without
    // waiting for a slot.
    preload.components(['ion-select']);
    expect(tags()).toEqual(['ion-input', 'ion-select', 'ion-alert', 'ion-backdrop']);
    created[0].load();
    await settle();
    slots.grant();
    await settle();
    // Index 4 is ion-modal, the only tag left for the idle run after the three made by screen
    // code.
    created[4].load();
    await done;
    expect(tags()).toEqual(['ion-input', 'ion-select', 'ion-alert', 'ion-backdrop', 'ion-modal']);
    expect(slots.requested).toBe(0);
  });

  it('takes a short pause for an idle slot where the browser has no idle callbacks', async () => {
    // With no function under this name the service falls back to its 50 ms pause, so nothing may
    // exist at 49 ms.
    vi.stubGlobal('requestIdleCallback', undefined);
    const done = preload.componentsWhenIdle(['ion-input']);
    await vi.advanceTimersByTimeAsync(49);
    expect(tags()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tags()).toEqual(['ion-input']);
    created[0].load();
    await done;
  });

  it('keeps each element in the page for 1 ms, in one hidden container', async () => {
    const slots = heldIdleSlots();
    const done = preload.componentsWhenIdle(['ion-input']);
    await settle();
    slots.grant();
    await settle();
    const { element } = created[0];
    expect(element.parentElement!.style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(1);
    // Removal depends on the timer alone: the element leaves the page although its code has not
    // loaded yet.
    expect(element.isConnected).toBe(false);
    created[0].load();
    await done;
  });

  it('warms the date-time picker up as a one-value time wheel, on either road, and the others as they are', async () => {
    const attributes = (element: HTMLElement) => Object.fromEntries(Array.from(element.attributes, (a) => [a.name, a.value]));
    const warmUp = { presentation: 'time', 'hour-values': '0', 'minute-values': '0' };

    preload.components(['ion-datetime', 'ion-input']);
    // `components` creates its elements synchronously, so the log can be read without settling.
    expect(created.map(({ tag, element }) => [tag, attributes(element)])).toEqual([
      ['ion-datetime', warmUp],
      ['ion-input', {}],
    ]);

    created = [];
    const slots = heldIdleSlots();
    // Again a new service, because the first has already recorded ion-datetime and would skip it.
    const done = new QuandelPreloadHelperService().componentsWhenIdle(['ion-datetime']);
    await settle();
    slots.grant();
    await settle();
    expect(attributes(created[0].element)).toEqual(warmUp);
    created[0].load();
    await done;
  });
});
