/*
 * Exercises the slides component in a browser page and checks it against logs kept in that page:
 * the fixture's record of outputs and, in the loading tests, a record of slide layouts. Most tests
 * open the fixture on a paused clock, step it past the creation timer with `created`, act on the
 * component by pointer or by method call, then compare the log and the widget's state. Timer work
 * therefore happens when a test steps the clock, and the order of those steps matters. The
 * evaluated callbacks rely on page functions installed by init scripts, which have to be passed to
 * `app.open`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { holdRequests, scriptHolding } from './support/chunks';
import { pausedClock } from './support/paused_clock';
import { builtAppDir } from './support/static_server';

/** The page's slides fixture (e2e/fixtures/app/slides); its `slides` is the slides component. */
const FIXTURE = 'fixture/slides';

/**
 * One entry of the fixture's output log. The payload has to cross from the page to the test, so it
 * is compared as plain data: the text 'component', or an object such as { swiper: true, event:
 * 'pointerup' }.
 */
interface OutputRecord {
  name: string;
  payload: unknown;
  inZone: boolean;
}

describe('slides', () => {
  const app = useApp();

  /** Opens the fixture on a paused clock: the slides element exists, its widget does not yet. */
  async function openSlides(): Promise<Page> {
    const page = await app.open(FIXTURE, { onPage: pausedClock, initScripts: [pageHelpers] });
    // Waits for 'attached' rather than visible, because the slides stay hidden until the widget
    // has laid them out.
    await page.locator('ion-slides .swiper-wrapper').waitFor({ state: 'attached' });
    return page;
  }

  /** Lets the 10 ms creation timer fire and waits for the widget's `ionSlidesDidLoad` number `count`. */
  async function created(page: Page, count = 1): Promise<void> {
    // The clock step only starts the creation. The widget's script arrives in real time, so the
    // wait that follows must poll for the output.
    await page.clock.runFor(10);
    await page.waitForFunction((n) => didLoads() >= n, count);
    // Leaves room for a surplus creation to fire, so that the exact count below fails if the
    // widget was made twice. Tests that measure time must count these 100 ms too.
    await page.clock.runFor(100);
    expect(await page.evaluate(() => didLoads())).toBe(count);
  }

  async function records(page: Page): Promise<OutputRecord[]> {
    return page.evaluate(() => fixture().records);
  }

  /** Names of the outputs recorded since `from`, without the stream of progress reports. */
  async function outputs(page: Page, from = 0): Promise<string[]> {
    // `from` is a position in the full log, progress reports included, so the slice has to come
    // before the filter. Callers take it from `records(page).length`, not from the length of an
    // earlier result of this method.
    return (await records(page))
      .slice(from)
      .map((r) => r.name)
      .filter((name) => name !== 'ionSlidesProgress');
  }

  // Mounts the component afresh with the given inputs. The count of `ionSlidesDidLoad` starts
  // again with a remount, which is why the default of 1 also fits a second or third widget in the
  // same test.
  async function remount(page: Page, inputs: Record<string, unknown>, count = 1): Promise<void> {
    await page.evaluate((i) => fixture().remount(i), inputs);
    await created(page, count);
  }

  // Changes inputs on the mounted component and returns without stepping the clock, so a
  // re-creation that the change asks for is still pending afterwards.
  async function bind(page: Page, inputs: Record<string, unknown>): Promise<void> {
    await page.evaluate((i) => fixture().bind(i), inputs);
  }

  const activeIndex = (page: Page) => page.evaluate(() => fixture().slides.getActiveIndex());

  /** A pointer swipe across the middle of the slides, by `dx` pixels (negative: towards the next slide). */
  async function swipe(page: Page, dx: number): Promise<void> {
    // The start is shifted by half the distance so that the path is centred. With an element 390
    // wide at x 0 and dx -150, the pointer goes down at 195 + 75 = 270 and is released at 120.
    const box = (await page.locator('ion-slides').boundingBox())!;
    const y = box.y + box.height / 2;
    // Centred, away from the left edge where a drag opens the side menu.
    const x = box.x + box.width / 2 - dx / 2;
    // A drag over locked slides selects their text, and pressing on a selection would start a drag and drop.
    await page.evaluate(() => getSelection()?.removeAllRanges());
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Splits the drag into five moves, so the widget gets a series of pointer moves to follow
    // instead of one jump.
    await page.mouse.move(x + dx, y, { steps: 5 });
    await page.mouse.up();
  }

  /** Waits for the output `name` to have been recorded `count` times in all. */
  async function recorded(page: Page, name: string, count = 1): Promise<void> {
    // Counts over the whole log, so a count that was reached earlier returns at once. To wait for
    // one more output, pass the number already recorded plus one.
    await page.waitForFunction(([n, c]) => fixture().records.filter((r: OutputRecord) => r.name === n).length >= (c as number), [name, count] as const);
  }

  it('loads the widget with the first slides shown, not at start', async () => {
    // Finds the built script by a text that it contains, since its file name is not known here. If
    // no file matched, the path would be '/undefined': the check for no request would still pass,
    // but the later check for exactly one would fail.
    const widgetChunk = '/' + readdirSync(builtAppDir()).find((f) => f.endsWith('.js') && readFileSync(join(builtAppDir(), f), 'utf8').includes('--swiper-theme-color'));
    const page = await app.open('screen1/Home', { initScripts: [pageHelpers] });
    await page.locator('ion-tab-bar').waitFor();
    expect(app.server.requests).not.toContain(widgetChunk);
    expect(await page.evaluate(() => document.getElementById('qnd-slider-styles'))).toBeNull();
    await page.evaluate(() => window.qndFacade.navigation.root('fixture/slides'));
    // The clock is not paused in this test, so the creation timer fires by itself and no `runFor`
    // is needed.
    await page.waitForFunction(() => didLoads() === 1);
    expect(app.server.requests.filter((path) => path === widgetChunk)).toHaveLength(1);
    // The widget's stylesheet comes before every other style, so that the component's and the app's rules win.
    expect(await page.evaluate(() => document.head.querySelector('style, link[rel="stylesheet"]')!.id)).toBe('qnd-slider-styles');
  });

  describe('on first use, while the widget and its stylesheet are still loading', () => {
    // A function, so that the built files are searched when a test runs and not while the suite is
    // being collected.
    const widgetChunk = () => scriptHolding('--swiper-theme-color');

    /** Waits until the screen itself can be seen: the UI kit fades a page in once it has entered. */
    const screenShown = (page: Page) =>
      page.waitForFunction(() => {
        // The computed opacity reads exactly '1' only when the fade is over. From then on, slides
        // that are still hidden are hidden by their own rules and not by the page transition.
        const screen = document.querySelector('page-slides-fixture');
        return !!screen && !screen.classList.contains('ion-page-invisible') && getComputedStyle(screen).opacity === '1';
      });

    it('shows the slides only once they stand in a row', async () => {
      // Assigned inside `onPage`, which the compiler cannot follow, hence the `!`. The test relies
      // on `onPage` having run by the time `app.open` resolves.
      let chunk!: Awaited<ReturnType<typeof holdRequests>>;
      const page = await app.open(FIXTURE, {
        initScripts: [pageHelpers, recordSlideLayouts],
        onPage: async (p) => (chunk = await holdRequests(p, widgetChunk())),
      });
      // Once the request has arrived, the page has asked for the widget and cannot get it before
      // `release`. The state checked next is therefore the waiting state, not one that came before
      // the request.
      await chunk.arrived;
      await screenShown(page);
      expect((await layouts(page)).at(-1)).toMatchObject({ shown: false });
      chunk.release();
      await page.waitForFunction(() => didLoads() === 1);
      const all = await layouts(page);
      // More than one distinct top means that the slides stand below one another. Tops of [0, 0,
      // 0, 0] make a set of size 1 and pass; [0, 20, 40, 60] would make a set of size 4 and fail
      // if shown.
      expect(all.filter((layout) => layout.shown && new Set(layout.tops).size > 1)).toEqual([]);
      // Each slide is as wide as the slides element, here 390 pixels, so the offsets are multiples
      // of it: 0, 390, 780, 1170.
      expect(all.at(-1)).toEqual({ shown: true, lefts: [0, 390, 780, 1170], tops: [0, 0, 0, 0] });
    });

    it('shows the slides as they stand when the widget cannot load, so that nothing is lost', async () => {
      const page = await app.open(FIXTURE, {
        initScripts: [pageHelpers, recordSlideLayouts],
        // Aborts the request for the widget's script, so the import fails while the rest of the
        // app loads as usual.
        onPage: (p) => p.route('**' + widgetChunk(), (route) => route.abort()),
      });
      await screenShown(page);
      // The log may still be empty at this point; the optional access then gives undefined and the
      // wait goes on.
      await page.waitForFunction(() => slideLayouts().at(-1)?.shown);
      expect(await page.locator('ion-slide').allInnerTexts()).toEqual(['One', 'Two', 'Three', 'Four']);
      expect(await page.evaluate(() => fixture().slides.swiperInstance)).toBeNull();
    });
  });

  it('answers the operations with their defaults before the widget exists, then creates it once, 10 ms after the view', async () => {
    const page = await openSlides();
    // Calls the operations while no widget exists. They must resolve instead of waiting for one,
    // since the paused clock would never let it be created during this call.
    const before = await page.evaluate(async () => {
      const slides = fixture().slides;
      await slides.slideNext();
      await slides.lockSwipes(true);
      return {
        isBeginning: await slides.isBeginning(),
        isEnd: await slides.isEnd(),
        indexes: [await slides.getActiveIndex(), await slides.getPreviousIndex(), await slides.getRealIndex()],
        swiper: await slides.getSwiper(),
        autoplay: await slides.startAutoplay(),
        length: await slides.length(),
      };
    });
    // The length is 4 although there is no widget yet, so it cannot come from the widget. The
    // other values are the fixed answers for this state.
    expect(before).toEqual({ isBeginning: true, isEnd: false, indexes: [0, 0, 0], swiper: null, autoplay: false, length: 4 });
    // Stops one millisecond short of the creation timer. `created` then adds its own 10 ms and
    // takes the clock past it.
    await page.clock.runFor(9);
    expect(await records(page)).toEqual([]);
    // Bound inputs make a second creation attempt, which finds the widget and does nothing.
    await created(page);
    expect(await records(page)).toEqual([{ name: 'ionSlidesDidLoad', payload: 'component', inZone: true }]);
    const state = await page.evaluate(async () => {
      const slides = fixture().slides;
      const swiper = await slides.getSwiper();
      return {
        same: swiper === slides.swiperInstance,
        enabled: swiper.enabled,
        index: await slides.getActiveIndex(),
        container: swiper.el === document.querySelector('ion-slides .swiper-container'),
        slides: swiper.slides.length,
        initialized: slides.isInitialized,
      };
    });
    // `enabled` is true although `lockSwipes(true)` was called earlier: a lock requested before
    // the widget exists is not kept for it.
    expect(state).toEqual({ same: true, enabled: true, index: 0, container: true, slides: 4, initialized: true });
  });

  it('follows a pointer swipe with each output and its argument, inside the framework zone', async () => {
    const page = await openSlides();
    await created(page);
    await swipe(page, -150);
    await recorded(page, 'ionSlideDidChange');
    const all = await records(page);
    expect(all.every((r) => r.inZone)).toBe(true);
    const touch = all.filter((r) => r.name.startsWith('ionSlideTouch'));
    expect(touch).toEqual([
      { name: 'ionSlideTouchStart', payload: { swiper: true, event: 'pointerdown' }, inZone: true },
      { name: 'ionSlideTouchEnd', payload: { swiper: true, event: 'pointerup' }, inZone: true },
    ]);
    const progress = all.filter((r) => r.name === 'ionSlidesProgress').map((r) => r.payload as { swiper: boolean; progress: number });
    expect(progress.every((p) => p.swiper && typeof p.progress === 'number')).toBe(true);
    // Progress runs from 0 at the first slide to 1 at the last. Four slides have three steps
    // between them, so the second slide stands at 1/3.
    expect(progress.at(-1)!.progress).toBeCloseTo(1 / 3);
    // Starts at 1 to skip the `ionSlidesDidLoad` entry of the creation.
    const names = await outputs(page, 1);
    // Every slider move gives the two drag outputs, in this order.
    const drags = names.filter((n) => n.endsWith('Drag'));
    expect(drags.length).toBeGreaterThanOrEqual(2);
    // The number of moves is not fixed, so the expected list is built from the length found. Six
    // drag outputs give three pairs; an odd number makes `Array` throw a RangeError, which fails
    // the test as well.
    expect(drags).toEqual(Array(drags.length / 2).fill(['ionSlideDrag', 'ionSliderDrag']).flat());
    expect(names.filter((n) => !n.endsWith('Drag'))).toEqual([
      'ionSlideTouchStart',
      'ionSlideTouchEnd',
      'ionSlideTransitionStart',
      'ionSlideWillChange',
      'ionSlideNextStart',
      'ionSlideTransitionEnd',
      'ionSlideDidChange',
      'ionSlideNextEnd',
    ]);
    // Apart from the two touch outputs and the progress reports, whose payloads are checked above,
    // the outputs carry the component itself.
    expect(all.filter((r) => r.name !== 'ionSlideTouchStart' && r.name !== 'ionSlideTouchEnd' && r.name !== 'ionSlidesProgress').every((r) => r.payload === 'component')).toBe(true);
    expect(await activeIndex(page)).toBe(1);

    // A tap, and a second one at the same clock time: a tap and then a double tap.
    await page.clock.runFor(1000);
    const from = (await records(page)).length;
    await page.locator('ion-slide').nth(1).click();
    await page.clock.runFor(10);
    await page.locator('ion-slide').nth(1).click();
    await recorded(page, 'ionSlideDoubleTap');
    // Two clicks give three outputs, because the second click is reported as a tap before it is
    // reported as a double tap.
    expect((await outputs(page, from)).filter((n) => n.includes('Tap'))).toEqual(['ionSlideTap', 'ionSlideTap', 'ionSlideDoubleTap']);
  });

  it('drives the widget through every operation', async () => {
    const page = await openSlides();
    await created(page);
    // Runs a piece of script in the page with `slides` bound to the component. The text becomes
    // the body of an async function, so it can use `await`, needs an explicit `return` to give a
    // result, and cannot see variables of the test.
    const run = (script: string) => page.evaluate(`(async (slides) => { ${script} })(window.slidesFixture.slides)`);
    const position = () =>
      run('return [await slides.getActiveIndex(), await slides.getPreviousIndex(), await slides.getRealIndex(), await slides.isBeginning(), await slides.isEnd()]');

    let from = (await records(page)).length;
    await run('await slides.slideTo(2, 0)');
    // The order is active, previous and real index, then beginning and end. A speed of 0 completes
    // the move within the call, so the position can be read without stepping the clock.
    expect(await position()).toEqual([2, 0, 2, false, false]);
    await run('await slides.slideNext(0)');
    // Index 3 is the last of four slides, so the end flag turns true and `ionSlideReachEnd` is
    // among the outputs.
    expect(await position()).toEqual([3, 2, 3, false, true]);
    expect(await outputs(page, from)).toContain('ionSlideReachEnd');
    await run('await slides.slidePrev(0)');
    expect(await position()).toEqual([2, 3, 2, false, false]);
    from = (await records(page)).length;
    await run('await slides.slideTo(0, 0)');
    expect(await position()).toEqual([0, 2, 0, true, false]);
    // Compares the whole list, so the order counts too: reaching the start is reported before the
    // transition outputs.
    expect(await outputs(page, from)).toEqual([
      'ionSlideReachStart',
      'ionSlideTransitionStart',
      'ionSlideWillChange',
      'ionSlidePrevStart',
      'ionSlideTransitionEnd',
      'ionSlideDidChange',
      'ionSlidePrevEnd',
    ]);

    // runCallbacks false: the slide changes without its change outputs.
    from = (await records(page)).length;
    await run('await slides.slideTo(1, 0, false)');
    expect(await activeIndex(page)).toBe(1);
    expect((await outputs(page, from)).filter((n) => n.includes('Will') || n.includes('Did'))).toEqual([]);

    // The acting operations resolve when the call returns, before a transition with speed ends.
    const ends = (await records(page)).filter((r) => r.name === 'ionSlideTransitionEnd').length;
    // Reads the index and the `animating` flag in the same script as the call. The index is
    // already 2 while the 300 ms transition is still under way.
    expect(await run('await slides.slideNext(300); return [await slides.getActiveIndex(), slides.swiperInstance.animating]')).toEqual([2, true]);
    // Lets the transition finish before the next move. `ends` was counted before the call, so this
    // waits for its end and not for one of the earlier ones.
    await recorded(page, 'ionSlideTransitionEnd', ends + 1);
    await run('await slides.slideTo(1, 0)');

    await run('await slides.lockSwipeToNext(true)');
    await run('await slides.slideNext(0)');
    expect(await activeIndex(page)).toBe(1);
    // Releases one direction and locks the other. From slide 1 the step forward succeeds and the
    // step back is refused, which leaves the index at 2.
    await run('await slides.lockSwipeToNext(false); await slides.lockSwipeToPrev(true); await slides.slideNext(0); await slides.slidePrev(0)');
    expect(await activeIndex(page)).toBe(2);
    await run('await slides.lockSwipeToPrev(false); await slides.slidePrev(0)');
    expect(await activeIndex(page)).toBe(1);

    await run('await slides.lockSwipes(true)');
    await swipe(page, -150);
    // Gives a transition time to run before the index is read, so that an unchanged index means
    // the swipe was refused and not merely unfinished.
    await page.clock.runFor(500);
    expect([await activeIndex(page), await run('return slides.swiperInstance.enabled')]).toEqual([1, false]);
    await run('await slides.lockSwipes(false)');
    await swipe(page, -150);
    await recorded(page, 'ionSlideNextEnd', 3);
    expect(await activeIndex(page)).toBe(2);

    // Without the autoplay module the autoplay operations do nothing.
    expect(await run('await slides.stopAutoplay(); return [await slides.startAutoplay(), slides.swiperInstance.autoplay]')).toEqual([false, undefined]);
    expect(await run('return [await slides.update(), await slides.updateAutoHeight(), await slides.length()]')).toEqual([undefined, undefined, 4]);
  });

  it('plays the slides on the page clock while autoplay runs', async () => {
    const page = await openSlides();
    await created(page);
    // With autoplay in the options the widget has an `autoplay` object. A speed of 0 makes each
    // slide change complete as soon as its delay has passed.
    await remount(page, { options: { autoplay: { delay: 1000 }, speed: 0 } });
    // The widget starts its autoplay while it is created, before its events are wired.
    expect(await outputs(page)).toEqual(['ionSlidesDidLoad']);
    expect(await page.evaluate(() => fixture().slides.swiperInstance.autoplay.running)).toBe(true);
    // `created` already ran 100 ms after the widget was made. Another 890 reach 990, still short
    // of the 1000 ms delay, and the 10 that follow complete it.
    await page.clock.runFor(890);
    expect(await activeIndex(page)).toBe(0);
    await page.clock.runFor(10);
    expect(await activeIndex(page)).toBe(1);
    await page.clock.runFor(1000);
    expect(await activeIndex(page)).toBe(2);

    const calls = await page.evaluate(async () => {
      const slides = fixture().slides;
      await slides.stopAutoplay();
      return { stopped: slides.swiperInstance.autoplay.running };
    });
    expect(calls).toEqual({ stopped: false });
    // Three full delays pass, and a timer left running would have moved the slides on.
    await page.clock.runFor(3000);
    expect(await activeIndex(page)).toBe(2);
    // The first call starts the autoplay and answers true; the second finds it running, answers
    // false and adds no output to the log.
    expect(await page.evaluate(async () => [await fixture().slides.startAutoplay(), await fixture().slides.startAutoplay()])).toEqual([true, false]);
    await page.clock.runFor(1000);
    expect(await activeIndex(page)).toBe(3);
    const names = await outputs(page);
    // The start during creation is not in the log, so it begins with the stop.
    expect(names.filter((n) => n.includes('Autoplay'))).toEqual(['ionSlideAutoplayStop', 'ionSlideAutoplayStart']);
  });

  it('updates the pagination and scrollbar of a live widget, and re-creates it for new options', async () => {
    const page = await openSlides();
    await created(page);
    const view = () =>
      page.evaluate(() => {
        const slides = fixture().slides;
        const host = document.querySelector('ion-slides')!;
        return {
          bullets: host.querySelectorAll('.swiper-pagination .swiper-pagination-bullet').length,
          pagerElement: !!host.querySelector('.swiper-pagination'),
          pagination: slides.swiperInstance.params.pagination,
          scrollbarDrag: !!host.querySelector('.swiper-scrollbar .swiper-scrollbar-drag'),
          hostClass: host.className,
        };
      });

    await remount(page, { pager: true, scrollbar: true, mode: 'ios' });
    // `pager: true` becomes a full pagination setting with clickable bullets. The pattern for the
    // host class uses lookaheads, so it needs `ios` and `scrollbar-visible` in any order and
    // refuses `md`.
    expect(await view()).toMatchObject({
      bullets: 4,
      pagination: expect.objectContaining({ el: '.swiper-pagination', type: 'bullets', clickable: true }),
      scrollbarDrag: true,
      hostClass: expect.stringMatching(/^(?=.*\bios\b)(?=.*\bscrollbar-visible\b)(?!.*\bmd\b)/),
    });
    expect(await page.locator('ion-slides .swiper-scrollbar').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.locator('.swiper-pagination-bullet').nth(2).click();
    await recorded(page, 'ionSlideDidChange');
    expect(await activeIndex(page)).toBe(2);

    // Keeps the widget on `window`, because identity can be compared only inside the page; a value
    // returned to the test would be a copy.
    await page.evaluate(() => ((window as any).firstWidget = fixture().slides.swiperInstance));
    await bind(page, { pager: false, scrollbar: false });
    expect(await view()).toMatchObject({ bullets: 0, pagerElement: false, pagination: false, scrollbarDrag: false });
    expect(await page.evaluate(() => document.querySelector('ion-slides')!.classList.contains('scrollbar-visible'))).toBe(false);
    // Switched on again on the same widget: the bullets come back in the newly rendered element.
    await bind(page, { pager: { clickable: false } });
    expect(await view()).toMatchObject({ bullets: 4, pagination: expect.objectContaining({ clickable: false }) });
    expect(await page.evaluate(() => (window as any).firstWidget === fixture().slides.swiperInstance)).toBe(true);
    // Ten times the creation delay passes with the count still at 1, so the pager and scrollbar
    // changes did not schedule a new widget.
    await page.clock.runFor(100);
    expect(await page.evaluate(() => didLoads())).toBe(1);

    await bind(page, { disabled: true });
    expect(await page.evaluate(() => fixture().slides.swiperInstance.enabled)).toBe(false);

    // A new options object: 10 ms later the widget is destroyed and a new one stands at initialSlide.
    await bind(page, { options: { speed: 0 }, initialSlide: 1 });
    await page.clock.runFor(9);
    expect(await page.evaluate(() => didLoads())).toBe(1);
    // No remount took place, so the log still holds the first widget's output and the new one
    // brings the count to 2.
    await created(page, 2);
    const recreated = await page.evaluate(async () => ({
      oldDestroyed: (window as any).firstWidget.destroyed,
      index: await fixture().slides.getActiveIndex(),
      speed: fixture().slides.swiperInstance.params.speed,
      locked: !fixture().slides.swiperInstance.enabled,
    }));
    // `locked` is true because the `disabled` input bound earlier is applied to the new widget as
    // well.
    expect(recreated).toEqual({ oldDestroyed: true, index: 1, speed: 0, locked: true });
  });

  it('takes the pager text "false" as an element without pagination, and renders navigation only for the options', async () => {
    const page = await openSlides();
    await created(page);
    // The text 'false' is a non-empty string and so counts as true for rendering: the pager
    // element appears, yet the widget gets no pagination for it.
    await remount(page, { pager: 'false', navigation: true });
    const state = () =>
      page.evaluate(() => {
        const host = document.querySelector('ion-slides')!;
        const params = fixture().slides.swiperInstance.params;
        return {
          pagerElement: !!host.querySelector('.swiper-pagination'),
          bullets: host.querySelectorAll('.swiper-pagination-bullet').length,
          pagination: params.pagination,
          navigation: params.navigation && { nextEl: params.navigation.nextEl, prevEl: params.navigation.prevEl },
          buttons: host.querySelectorAll('.swiper-button-prev, .swiper-button-next').length,
        };
      });
    // The `navigation` input reaches the widget's parameters, but no buttons are rendered for it.
    // Only `navigation` inside `options`, tried below, brings the two buttons.
    expect(await state()).toMatchObject({
      pagerElement: true,
      bullets: 0,
      navigation: { nextEl: '.swiper-button-next', prevEl: '.swiper-button-prev' },
      buttons: 0,
    });
    expect((await state()).pagination).not.toEqual(expect.objectContaining({ el: '.swiper-pagination' }));

    await remount(page, { options: { navigation: true, speed: 0 } });
    expect(await state()).toMatchObject({ buttons: 2 });
    await page.locator('ion-slides .swiper-button-next').click();
    await recorded(page, 'ionSlideDidChange');
    expect(await activeIndex(page)).toBe(1);
  });

  it('lays the slides out right to left for dir "rtl", and locks them when created disabled', async () => {
    const page = await openSlides();
    await created(page);
    await remount(page, { dir: 'rtl', disabled: true });
    const state = await page.evaluate(() => {
      const container = document.querySelector('ion-slides .swiper-container')!;
      const swiper = fixture().slides.swiperInstance;
      return { dir: container.getAttribute('dir'), rtlClass: container.classList.contains('swiper-container-rtl'), rtl: swiper.rtl, enabled: swiper.enabled };
    });
    expect(state).toEqual({ dir: 'rtl', rtlClass: true, rtl: true, enabled: false });
    // Right to left, the next slide lies on the left, so the pointer has to move right to fetch
    // it. The sign is the opposite of the other tests.
    await swipe(page, 150);
    await page.clock.runFor(500);
    expect(await activeIndex(page)).toBe(0);
    await bind(page, { disabled: false });
    await swipe(page, 150);
    await recorded(page, 'ionSlideDidChange');
    expect(await activeIndex(page)).toBe(1);
  });

  it('destroys the widget when the screen is left', async () => {
    const page = await openSlides();
    await created(page);
    // Holds on to the widget before leaving, since the fixture's component can no longer be asked
    // for it afterwards.
    await page.evaluate(() => ((window as any).widget = fixture().slides.swiperInstance));
    await page.evaluate(() => window.qndFacade.navigation.root('fixture/blank'));
    await page.locator('#fixture-ready').waitFor();
    // The page transition runs on the page clock.
    for (let step = 0; step < 50 && (await page.locator('page-slides-fixture').count()); step++) {
      // Steps until the old screen has left the document, for at most 50 times 100 ms of page
      // time. If it is still there then, the check below finds its container and fails.
      await page.clock.runFor(100);
    }
    expect(await page.evaluate(() => ({ destroyed: (window as any).widget.destroyed, containers: document.querySelectorAll('.swiper-container').length }))).toEqual({
      destroyed: true,
      containers: 0,
    });
  });
});

/** Page globals of these tests: the fixture screen, and the number of its `ionSlidesDidLoad` outputs since it last remounted. */
function pageHelpers(): void {
  // Runs in the page as an init script, so it may use nothing from this module's scope.
  const w = window as any;
  w.fixture = () => w.slidesFixture;
  // Before the fixture screen exists there are no records, and the count is 0 instead of an error,
  // so waits can start early.
  w.didLoads = () => (w.slidesFixture?.records ?? []).filter((r: { name: string }) => r.name === 'ionSlidesDidLoad').length;
}

/**
 * Records how the slides stand after every change of the page, each time it differs from the one
 * before: whether any of them can be seen, and their offsets from the slides element. The page
 * paints nothing between two changes, so these are all the layouts that it can show.
 */
function recordSlideLayouts(): void {
  const recorded: SlideLayout[] = [];
  (window as any).slideLayouts = () => recorded;
  const record = () => {
    const host = document.querySelector('ion-slides');
    const slides = Array.from(host?.querySelectorAll('ion-slide') ?? []);
    // Without slides there is nothing to measure and no entry is added, so the log can be empty.
    if (!host || !slides.length) {
      return;
    }
    // Measures from the slides element and not from the window, so that a movement of the whole
    // page during its transition does not look like a new layout.
    const origin = host.getBoundingClientRect();
    const boxes = slides.map((slide) => slide.getBoundingClientRect());
    const layout: SlideLayout = {
      shown: slides.some((slide) => slide.checkVisibility({ visibilityProperty: true, opacityProperty: true })),
      lefts: boxes.map((box) => Math.round(box.left - origin.left)),
      tops: boxes.map((box) => Math.round(box.top - origin.top)),
    };
    // For the first layout `recorded.at(-1)` is undefined, which never equals the JSON text, so
    // the first one is stored.
    if (JSON.stringify(layout) !== JSON.stringify(recorded.at(-1))) {
      recorded.push(layout);
    }
  };
  // Observer callbacks run as microtasks, after the script that made the changes and before the
  // browser paints. Observing `document` itself works even before the page has any elements.
  new MutationObserver(record).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/**
 * `lefts` and `tops` are parallel: the same index means the same slide, in document order, in
 * whole pixels.
 */
interface SlideLayout {
  shown: boolean;
  lefts: number[];
  tops: number[];
}

const layouts = (page: Page): Promise<SlideLayout[]> => page.evaluate(() => slideLayouts());

/**
 * Types for the functions that the init scripts put on `window`. They exist at run time only in
 * pages opened with those scripts: `slideLayouts` needs `recordSlideLayouts`, the other two need
 * `pageHelpers`.
 */
declare global {
  function fixture(): any;
  function didLoads(): number;
  function slideLayouts(): SlideLayout[];
}
