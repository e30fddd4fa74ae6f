import {
  AfterViewChecked,
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ContentChildren,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  QueryList,
  SimpleChanges,
  ViewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular';
import type { Swiper } from 'swiper';

import { IonSlideComponent } from './ion_slide.component';
import { loadedSliderLibrary, loadSliderLibrary } from './slider_library';
import { buildSwiperOptions, copyMembers, getUniqueModules, MODULE_OPTIONS, SliderModules, SliderOptions } from './slider_options';

export interface SlidesTouchEvent {
  swiper: Swiper;
  event: unknown;
}

export interface SlidesProgressEvent {
  swiper: Swiper;
  progress: number;
}

/** Inputs whose later change re-creates a live widget, and those that only update its modules. */
const RECREATING_INPUTS = ['options', 'dir', 'navigation', 'initialSlide'];
const UPDATING_INPUTS = ['pager', 'scrollbar', 'disabled'];
const CREATION_DELAY_MS = 10;

/** How each module of a live widget is switched on, and refreshed when its settings change. */
const MODULE_STEPS: Record<(typeof MODULE_OPTIONS)[number], { switchOn: string[]; refresh: string[] }> = {
  pagination: { switchOn: ['init', 'render', 'update'], refresh: ['update'] },
  scrollbar: { switchOn: ['init', 'updateSize'], refresh: ['updateSize'] },
  navigation: { switchOn: ['init', 'update'], refresh: ['update'] },
};

/**
 * Slides on the slider widget, with the outputs and the promise-returning operations of the UI
 * kit's former slides element. The widget's chunk loads with the first slides that a screen
 * shows; all of its work runs outside the change-detection context, and only the outputs enter it.
 */
@Component({
  selector: 'ion-slides',
  templateUrl: 'ion_slides.component.html',
  styleUrls: ['ion_slides.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.ios]': "mode === 'ios'",
    '[class.md]': "mode === 'md'",
    '[class.scrollbar-visible]': '!!scrollbar',
  },
})
export class IonSlidesComponent implements OnInit, AfterViewInit, OnChanges, AfterViewChecked, OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @ViewChild('swiperContainer', { static: true }) swiperContainer?: ElementRef<HTMLElement>;
  @ContentChildren(IonSlideComponent) slides?: QueryList<IonSlideComponent>;
  swiperInstance: Swiper | null = null;

  @Input() options?: SliderOptions | null;
  @Input() pager: unknown = false;
  @Input() scrollbar: unknown = false;
  @Input() mode: string = inject(Platform).is('ios') ? 'ios' : 'md';
  @Input() navigation: unknown = false;
  @Input() dir: string = 'ltr';
  @Input() initialSlide = 0;
  @Input() disabled: unknown = false;

  @Output() ionSlidesDidLoad = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlideWillChange = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlideDidChange = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlideNextStart = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlidePrevStart = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlideNextEnd = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlidePrevEnd = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlideTouchStart = new EventEmitter<SlidesTouchEvent>();
  @Output() ionSlideTouchEnd = new EventEmitter<SlidesTouchEvent>();
  @Output() ionSlideDrag = new EventEmitter<IonSlidesComponent>();
  @Output() ionSliderDrag = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlideReachStart = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlideReachEnd = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlideAutoplayStart = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlideAutoplayStop = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlidesProgress = new EventEmitter<SlidesProgressEvent>();
  @Output() ionSlideTransitionStart = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlideTransitionEnd = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlideTap = new EventEmitter<IonSlidesComponent>();
  @Output() ionSlideDoubleTap = new EventEmitter<IonSlidesComponent>();

  isInitialized = false;
  mutationObserver: MutationObserver | null = null;
  /**
   * The slides stay unseen until the widget's stylesheet lays them out in a row. On first use
   * that stylesheet comes with the widget's chunk, after the slides have rendered, and until then
   * they would stand stacked; where the chunk cannot load, they show as they stand.
   */
  slidesShown = false;

  /** Module changes wait for the view, which adds or removes the elements that they work on. */
  private pendingModuleUpdate: { lock: boolean } | null = null;
  /**
   * The parameters of each module that was switched off on the live widget. They hold the
   * module's own defaults (element and class names), which a configuration switched on later
   * lacks; without them the module renders nothing.
   */
  private switchedOffParams: Record<string, Record<string, unknown>> = {};
  private destroyed = false;

  ngOnInit(): void {
    if (!this.dir) {
      this.dir = documentDirection();
    }
    this.swiperContainer?.nativeElement.setAttribute('dir', this.dir);
  }

  ngAfterViewInit(): void {
    this.zone.runOutsideAngular(() => setTimeout(() => this.initSwiper(), CREATION_DELAY_MS));
    this.observeDOMChanges();
  }

  ngOnChanges(changes: SimpleChanges): void {
    const laterChange = (names: string[]): boolean => names.some((name) => changes[name] && !changes[name].firstChange);
    if (this.liveSwiper()) {
      if (laterChange(RECREATING_INPUTS)) {
        setTimeout(() => {
          this.destroySwiper();
          this.initSwiper();
        }, CREATION_DELAY_MS);
      } else if (laterChange(UPDATING_INPUTS)) {
        this.pendingModuleUpdate = { lock: this.pendingModuleUpdate?.lock || 'disabled' in changes };
      }
    } else if (!this.isInitialized && this.swiperContainer) {
      setTimeout(() => this.initSwiper(), CREATION_DELAY_MS);
    }
  }

  ngAfterViewChecked(): void {
    const pending = this.pendingModuleUpdate;
    this.pendingModuleUpdate = null;
    if (pending && this.liveSwiper()) {
      this.updateSwiperConfig();
      if (pending.lock) {
        this.lock(this.disabled);
      }
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.destroySwiper();
    this.disconnectObserver();
  }

  buildSwiperOptions(): SliderOptions {
    return buildSwiperOptions(this, (handler) => (...args) => this.zone.run(() => handler(...args)));
  }

  getUniqueModules(options: SliderOptions, modules: SliderModules): unknown[] {
    return getUniqueModules(options, modules);
  }

  /**
   * Creates the widget once its chunk has loaded. A creation that throws is not reported: the
   * component stays not initialised and the next input change tries again.
   */
  initSwiper(): void {
    const container = this.swiperContainer?.nativeElement;
    if (this.isInitialized || !container || this.destroyed) {
      return;
    }
    container.setAttribute('dir', this.dir);
    const library = loadedSliderLibrary();
    if (!library) {
      // A chunk that fails to load counts as a failed creation.
      loadSliderLibrary().then(
        () => this.initSwiper(),
        () => this.showSlides(),
      );
      return;
    }
    this.zone.runOutsideAngular(() => {
      // Shown before the widget watches its container, and in the same task as its creation.
      library.addSliderStyles(container.ownerDocument);
      this.showSlides();
      try {
        const options = this.buildSwiperOptions();
        options['modules'] = this.getUniqueModules(options, library.sliderModules);
        const swiper = library.createSlider(container, options);
        this.swiperInstance = swiper;
        swiper.update();
        this.setupEventListeners(swiper);
        this.isInitialized = true;
        this.lock(this.disabled);
        this.zone.run(() => this.ionSlidesDidLoad.emit(this));
      } catch {
        this.isInitialized = false;
      }
    });
  }

  /**
   * The handlers of the options' "on" map need no wiring here: the widget calls them from its
   * creation options, wrapped so that each runs once, inside the change-detection context.
   */
  setupEventListeners(swiper: Swiper): void {
    for (const [event, outputs, detailName] of SLIDER_EVENTS) {
      swiper.on(event as 'init', (widget: Swiper, detail?: unknown) => {
        this.zone.run(() => {
          const value = detailName ? { swiper: widget, [detailName]: detail } : this;
          for (const output of outputs) {
            (this[output] as EventEmitter<unknown>).emit(value);
          }
        });
      });
    }
  }

  /** Brings the live widget's pagination, scrollbar and navigation in line with the inputs. */
  updateSwiperConfig(): void {
    const swiper = this.liveSwiper();
    if (!swiper) {
      return;
    }
    this.zone.runOutsideAngular(() => {
      const built = this.buildSwiperOptions();
      const params = swiper.params as Record<string, any>;
      for (const name of MODULE_OPTIONS) {
        const config = built[name];
        const current = params[name];
        const module = (swiper as unknown as Record<string, Record<string, () => void> | undefined>)[name];
        if (config && current) {
          copyMembers(current, config);
          MODULE_STEPS[name].refresh.forEach((step) => module?.[step]?.());
        } else if (config) {
          params[name] = { ...this.switchedOffParams[name], ...config };
          MODULE_STEPS[name].switchOn.forEach((step) => module?.[step]?.());
        } else if (current) {
          module?.['destroy']?.();
          this.switchedOffParams[name] = current;
          params[name] = false;
        }
      }
      if (!params['observer']) {
        swiper.update();
      }
    });
  }

  /** Where the widget does not observe its slides itself, updates it once per batch of slide changes. */
  observeDOMChanges(): void {
    const wrapper = this.swiperContainer?.nativeElement.querySelector('.swiper-wrapper');
    if (typeof MutationObserver === 'undefined' || !wrapper) {
      return;
    }
    this.zone.runOutsideAngular(() => {
      this.mutationObserver = new MutationObserver(() => {
        if (!this.liveSwiper()) {
          return;
        }
        requestAnimationFrame(() => {
          const swiper = this.liveSwiper();
          if (swiper && !swiper.params.observer) {
            swiper.update();
          }
        });
      });
      this.mutationObserver.observe(wrapper, { childList: true });
    });
  }

  disconnectObserver(): void {
    this.mutationObserver?.disconnect();
    this.mutationObserver = null;
  }

  /**
   * The slide list stays followed across re-creations: the observer looks up the current widget
   * each time, so only the component's destruction ends it.
   */
  destroySwiper(): void {
    const swiper = this.liveSwiper();
    if (swiper) {
      // The widget's modules tidy up on its destruction and read their own parameters there.
      const params = swiper.params as Record<string, unknown>;
      for (const [name, switchedOff] of Object.entries(this.switchedOffParams)) {
        if (!params[name]) {
          params[name] = switchedOff;
        }
      }
      this.zone.runOutsideAngular(() => {
        try {
          swiper.destroy(true, true);
        } catch (error) {
          console.warn('Error destroying swiper instance:', error);
        }
      });
    }
    this.swiperInstance = null;
    this.isInitialized = false;
    this.switchedOffParams = {};
  }

  async update(): Promise<void> {
    this.act((swiper) => swiper.update());
  }

  async updateAutoHeight(speed = 100): Promise<void> {
    this.act((swiper) => swiper.updateAutoHeight(speed));
  }

  async slideTo(index: number, speed?: number, runCallbacks?: boolean): Promise<void> {
    this.act((swiper) => swiper.slideTo(index, speed, runCallbacks));
  }

  async slideNext(speed?: number, runCallbacks?: boolean): Promise<void> {
    this.act((swiper) => swiper.slideNext(speed, runCallbacks));
  }

  async slidePrev(speed?: number, runCallbacks?: boolean): Promise<void> {
    this.act((swiper) => swiper.slidePrev(speed, runCallbacks));
  }

  /** True when the widget's autoplay started; false without a widget or without its autoplay module. */
  async startAutoplay(): Promise<boolean> {
    let started = false;
    this.act((swiper) => {
      if (typeof swiper.autoplay?.start === 'function') {
        started = !!(swiper.autoplay.start() as unknown);
      }
    });
    return started;
  }

  async stopAutoplay(): Promise<void> {
    this.act((swiper) => {
      if (typeof swiper.autoplay?.stop === 'function') {
        swiper.autoplay.stop();
      }
    });
  }

  async lockSwipes(shouldLock: unknown): Promise<void> {
    this.lock(shouldLock);
  }

  async lockSwipeToNext(shouldLock: unknown): Promise<void> {
    this.act((swiper) => (swiper.allowSlideNext = !shouldLock));
  }

  async lockSwipeToPrev(shouldLock: unknown): Promise<void> {
    this.act((swiper) => (swiper.allowSlidePrev = !shouldLock));
  }

  async isBeginning(): Promise<boolean> {
    return this.swiperInstance ? this.swiperInstance.isBeginning : true;
  }

  async isEnd(): Promise<boolean> {
    return this.swiperInstance ? this.swiperInstance.isEnd : false;
  }

  async getActiveIndex(): Promise<number> {
    return this.swiperInstance ? this.swiperInstance.activeIndex : 0;
  }

  async getPreviousIndex(): Promise<number> {
    return this.swiperInstance ? this.swiperInstance.previousIndex : 0;
  }

  /** The slides of this element's own content, not the widget's count (which includes loop copies). */
  async length(): Promise<number> {
    return this.slides?.length ?? 0;
  }

  async getRealIndex(): Promise<number> {
    return this.swiperInstance ? this.swiperInstance.realIndex : 0;
  }

  async getSwiper(): Promise<Swiper | null> {
    return this.swiperInstance;
  }

  /** Synchronously, so that the frame that follows already shows them. */
  private showSlides(): void {
    if (!this.slidesShown && !this.destroyed) {
      this.slidesShown = true;
      this.changeDetector.detectChanges();
    }
  }

  private lock(shouldLock: unknown): void {
    this.act((swiper) => (shouldLock ? swiper.disable() : swiper.enable()));
  }

  /** Calls the live widget outside the change-detection context; a call that throws changes nothing for the caller. */
  private act(call: (swiper: Swiper) => unknown): void {
    const swiper = this.liveSwiper();
    if (swiper) {
      this.zone.runOutsideAngular(() => {
        try {
          call(swiper);
        } catch {
          // The operations never reject, also on a widget left by a failed creation.
        }
      });
    }
  }

  /** The widget counts as live while present and not destroyed by itself. */
  private liveSwiper(): Swiper | null {
    const swiper = this.swiperInstance;
    return swiper && !swiper.destroyed ? swiper : null;
  }
}

type SlidesOutput = {
  [K in keyof IonSlidesComponent]-?: IonSlidesComponent[K] extends EventEmitter<any> ? K : never;
}[keyof IonSlidesComponent];

/** The widget's events, in wiring order, with the outputs that each feeds and the name of its detail. */
const SLIDER_EVENTS: ReadonlyArray<[string, SlidesOutput[], ('event' | 'progress')?]> = [
  ['slideChangeTransitionStart', ['ionSlideWillChange']],
  ['slideChangeTransitionEnd', ['ionSlideDidChange']],
  ['slideNextTransitionStart', ['ionSlideNextStart']],
  ['slidePrevTransitionStart', ['ionSlidePrevStart']],
  ['slideNextTransitionEnd', ['ionSlideNextEnd']],
  ['slidePrevTransitionEnd', ['ionSlidePrevEnd']],
  ['touchStart', ['ionSlideTouchStart'], 'event'],
  ['touchEnd', ['ionSlideTouchEnd'], 'event'],
  ['sliderMove', ['ionSlideDrag', 'ionSliderDrag']],
  ['reachBeginning', ['ionSlideReachStart']],
  ['reachEnd', ['ionSlideReachEnd']],
  ['autoplayStart', ['ionSlideAutoplayStart']],
  ['autoplayStop', ['ionSlideAutoplayStop']],
  ['progress', ['ionSlidesProgress'], 'progress'],
  ['transitionStart', ['ionSlideTransitionStart']],
  ['transitionEnd', ['ionSlideTransitionEnd']],
  ['tap', ['ionSlideTap']],
  ['doubleTap', ['ionSlideDoubleTap']],
];

/** The document's direction: its root element's attribute, else its computed direction. */
function documentDirection(): string {
  const root = document.documentElement;
  const direction = root.getAttribute('dir') || getComputedStyle(root).direction;
  return direction === 'rtl' ? 'rtl' : 'ltr';
}
