/*
 * Exercises the directive that keeps a border under the selected tab's button, using fake time and
 * hand-set boxes instead of real layout. A fake container takes the place of IonTabs, and its
 * emitted tab changes start the directive's series of timed placements. The tests then advance the
 * clock to exact milliseconds and read the border's transform and the bar's jump-mode property.
 * Platform and bridge settings have to be in place before mounting, since the directive decides at
 * initialization whether to listen to the keyboard.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, Directive, EventEmitter, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonTabs, Platform } from '@ionic/angular';

import { KEYBOARD_WILL_HIDE_EVENT, QndAnimatedTabsDirective, TAB_BORDER_CLASS, TIMEOUT_PROPERTY } from './qnd_animated_tabs.directive';
import { QuandelDeclarablesModule } from './quandel.declarables.module';

/** Stands for the UI kit's tab container around the bar. */
@Directive({ selector: '[fakeTabs]', standalone: false, providers: [{ provide: IonTabs, useExisting: FakeTabs }] })
class FakeTabs {
  /**
   * The directive subscribes to this emitter through the IonTabs token, which useExisting resolves
   * to this same instance.
   */
  ionTabsDidChange = new EventEmitter<{ tab: string }>();
}

@Component({
  selector: 'tabs-host',
  standalone: false,
  template: `
    <div fakeTabs>
      <div qndAnimatedTabs id="bar">
        <ion-tab-button tab="Home" id="home"></ion-tab-button>
        <ion-tab-button href="https://example.org/" id="link"></ion-tab-button>
        <ion-tab-button tab="Other" id="other"></ion-tab-button>
      </div>
    </div>
  `,
})
class TabsHost {}

/**
 * Has no tab container, so the directive's optional IonTabs is null and it subscribes to nothing.
 */
@Component({
  selector: 'bare-host',
  standalone: false,
  template: `<div qndAnimatedTabs id="bar"></div>`,
})
class BareBarHost {}

@NgModule({ imports: [QuandelDeclarablesModule], declarations: [FakeTabs, TabsHost, BareBarHost], schemas: [CUSTOM_ELEMENTS_SCHEMA] })
class TabsHostsModule {}

describe('QndAnimatedTabsDirective', () => {
  let platform: string;
  let fixture: ComponentFixture<unknown>;

  beforeEach(() => {
    vi.useFakeTimers();
    // The Platform stub reads this variable on each call, so a test can still change it before it
    // mounts.
    platform = 'android';
    TestBed.configureTestingModule({
      imports: [TabsHostsModule],
      providers: [{ provide: Platform, useValue: { is: (name: string) => name === platform } }],
    });
  });

  afterEach(() => {
    fixture?.destroy();
    // The bridge marker lives on the global window and would otherwise carry over into later
    // tests.
    delete (window as { cordova?: unknown }).cordova;
    vi.useRealTimers();
  });

  function mount(host: new () => unknown = TabsHost): HTMLElement {
    fixture = TestBed.createComponent(host);
    // The first change detection runs ngOnInit and ngAfterViewInit, so the border exists and tab
    // changes are heard from here on.
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('#bar');
  }
  const el = (id: string): HTMLElement => fixture.nativeElement.querySelector('#' + id);
  const border = (): HTMLElement => el('bar').querySelector('.' + TAB_BORDER_CLASS)!;
  const timeOut = (): string => el('bar').style.getPropertyValue(TIMEOUT_PROPERTY);
  const selectTab = (tab: string): void =>
    fixture.debugElement.children[0].injector.get(FakeTabs).ionTabsDidChange.emit({ tab });
  const directive = (): QndAnimatedTabsDirective =>
    fixture.debugElement.children[0].children[0].injector.get(QndAnimatedTabsDirective);

  it('puts the border first in the bar in jump mode, and removes it on destruction', () => {
    const bar = mount();
    expect(bar.firstChild).toBe(border());
    expect(border().tagName).toBe('DIV');
    expect(timeOut()).toBe('none');
    fixture.destroy();
    expect(bar.querySelector('.' + TAB_BORDER_CLASS)).toBeNull();
  });

  it('appends the border to a bar without children, and places nothing without a tab container', () => {
    const bar = mount(BareBarHost);
    expect(bar.children.length).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(border().style.transform).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The offset is button left minus bar left plus half the width difference. First row: 100 - 0 +
  // (100 - 40) / 2 = 130. Second row: 120 - 20 + 30 = 130, the same because both boxes are shifted
  // by 20. Third row: 97.5 + (97.5 - 40) / 2 = 126.25.
  it.each([
    ['the documented case', { left: 0 }, { left: 100, width: 100 }, 40, 'translateX(130px)'],
    ['a bar that does not start at 0', { left: 20 }, { left: 120, width: 100 }, 40, 'translateX(130px)'],
    ['fractions are kept, not rounded', { left: 0 }, { left: 97.5, width: 97.5 }, 40, 'translateX(126.25px)'],
  ])('centres the border under the selected button 50 ms after the change: %s', (_case, barBox, buttonBox, borderWidth, transform) => {
    const bar = mount();
    setBox(bar, barBox.left, 390);
    setBox(el('home'), buttonBox.left, buttonBox.width);
    setBox(border(), barBox.left, borderWidth);
    selectTab('Home');
    vi.advanceTimersByTime(49);
    expect(border().style.transform).toBe('');
    vi.advanceTimersByTime(1);
    expect(border().style.transform).toBe(transform);
  });

  it('leaves jump mode 100 ms after the first placement only', () => {
    const bar = mount();
    layOut(bar);
    selectTab('Home');
    // Placement comes at 50 ms and starts the 100 ms timer, so jump mode ends at 150 ms; this
    // stops at 149.
    vi.advanceTimersByTime(50 + 99);
    expect(timeOut()).toBe('none');
    vi.advanceTimersByTime(1);
    expect(timeOut()).toBe('');
    expect(directive().firstLoad).toBe(false);
    // A marker value shows whether the second placement removes the property again: it would
    // vanish if it did.
    bar.style.setProperty(TIMEOUT_PROPERTY, 'marker');
    selectTab('Other');
    vi.advanceTimersByTime(1000);
    expect(timeOut()).toBe('marker');
    expect(border().style.transform).toBe('translateX(230px)');
  });

  // No button matches in either case, and the directive returns before measuring. Retries are
  // meant for a button that exists but has no width yet, so no timer is left.
  it.each([
    ['a link button, which has no tab name', 'https://example.org/'],
    ['a tab without a button', 'Missing'],
  ])('leaves the border untransformed for %s, without retrying', (_case, tab) => {
    layOut(mount());
    selectTab(tab);
    vi.advanceTimersByTime(50);
    expect(border().style.transform).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The tab change sets the count to 1 and arms the first try for 50 ms. Each failed try adds 1
  // and arms another while the count is below 25, so the 24th and last try runs at 1200 ms. A
  // width set at 1150 is seen by that try; one set at 1200 comes just after it.
  it.each([
    ['gets a width before the 24th try (1200 ms)', 1150, 'translateX(30px)'],
    ['gets a width only after the tries ended', 1200, ''],
  ])('retries every 50 ms while the button has no width: a button that %s', (_case, layoutAt, transform) => {
    const bar = mount();
    layOut(bar);
    setBox(el('home'), 0, 0);
    selectTab('Home');
    vi.advanceTimersByTime(layoutAt);
    setBox(el('home'), 0, 100);
    vi.advanceTimersByTime(50);
    expect(border().style.transform).toBe(transform);
    vi.advanceTimersByTime(5000);
    expect(border().style.transform).toBe(transform);
    expect(vi.getTimerCount()).toBe(0);
  });

  // HOME's try at 50 ms fails and arms one for 100 ms. OTHER is selected at 75, with its own try
  // due at 125. The older timer fires at 100 and reads the active tab at that moment, so it places
  // the border at 200 + (100 - 40) / 2 = 230.
  it('lets the timers of an older series place the border under the newer tab', () => {
    const bar = mount();
    layOut(bar);
    setBox(el('home'), 0, 0);
    selectTab('Home');
    vi.advanceTimersByTime(75);
    selectTab('Other');
    vi.advanceTimersByTime(25);
    expect(border().style.transform).toBe('translateX(230px)');
  });

  it('ignores a resize raised by script', () => {
    placeThenMoveHome();
    // A dispatched event has isTrusted false. Had it counted, the border would have moved to 50 +
    // 30 = 80 instead of staying at 30.
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(1000);
    expect(timeOut()).toBe('');
    expect(border().style.transform).toBe('translateX(30px)');
  });

  it('re-centres the border 50 ms after a real resize, jumping for 1000 ms', () => {
    placeThenMoveHome();
    directive().onResize(trustedResize());
    expect(timeOut()).toBe('none');
    vi.advanceTimersByTime(50);
    expect(border().style.transform).toBe('translateX(80px)');
    vi.advanceTimersByTime(949);
    expect(timeOut()).toBe('none');
    vi.advanceTimersByTime(1);
    expect(timeOut()).toBe('');
  });

  // Resizes do not cancel each other's timers. The removals are due at 1000 and 1500 ms, and the
  // first one ends jump mode although the second resize set it again at 500.
  it('ends jump mode at the earliest pending removal of several resizes', () => {
    mount();
    directive().onResize(trustedResize());
    vi.advanceTimersByTime(500);
    directive().onResize(trustedResize());
    vi.advanceTimersByTime(500);
    expect(timeOut()).toBe('');
  });

  // The resize arms its first try without counting it, so from a count of 0 that try fails at 50
  // ms and 24 retries can follow, the last at 1250 ms. The button gets its width at 1200 and that
  // last retry places the border at 60 + 30 = 90. Without the reset at the placement, the ten
  // earlier failures would have used up part of the series.
  it('retries 24 more times after a resize that follows a placement, since the placement reset the count', () => {
    const bar = mount();
    layOut(bar);
    setBox(el('home'), 0, 0);
    selectTab('Home');
    vi.advanceTimersByTime(500);
    setBox(el('home'), 0, 100);
    vi.advanceTimersByTime(50);
    expect(border().style.transform).toBe('translateX(30px)');
    setBox(el('home'), 0, 0);
    directive().onResize(trustedResize());
    vi.advanceTimersByTime(1200);
    setBox(el('home'), 60, 100);
    vi.advanceTimersByTime(50);
    expect(border().style.transform).toBe('translateX(90px)');
  });

  // With no active tab the move returns before it looks for a button, so nothing is measured or
  // retried.
  it('does nothing but set and remove jump mode on a resize before any tab change', () => {
    const bar = mount();
    layOut(bar);
    directive().onResize(trustedResize());
    vi.advanceTimersByTime(1000);
    expect(timeOut()).toBe('');
    expect(border().style.transform).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['iOS inside the native bridge', 'ios', true, 'none'],
    ['iOS in a plain browser', 'ios', false, ''],
    ['Android inside the native bridge', 'android', true, ''],
  ])('on %s, "keyboardWillHide" hides the bar: %s', (_case, name, bridge, hidden) => {
    platform = name;
    if (bridge) {
      (window as { cordova?: unknown }).cordova = {};
    }
    const bar = mount();
    window.dispatchEvent(new Event(KEYBOARD_WILL_HIDE_EVENT));
    expect(bar.style.display).toBe(hidden);
    vi.advanceTimersByTime(100);
    // The bar comes back with an explicit "flex", not with its former inline value; where no
    // listener was added the style stays empty.
    expect(bar.style.display).toBe(hidden ? 'flex' : '');
  });

  it('stops listening to the keyboard on destruction', () => {
    platform = 'ios';
    (window as { cordova?: unknown }).cordova = {};
    const bar = mount();
    fixture.destroy();
    // The bar element is still held here, so a listener left on the window would show up as
    // display "none".
    window.dispatchEvent(new Event(KEYBOARD_WILL_HIDE_EVENT));
    expect(bar.style.display).toBe('');
  });

  // Destruction does not cancel the placement timer. When it fires, the border reference is
  // already undefined, so the move returns early and arms nothing further.
  it('lets placements pending at destruction pass without effect', () => {
    const bar = mount();
    layOut(bar);
    selectTab('Home');
    fixture.destroy();
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  /** Border placed under HOME and out of jump mode; then HOME moves to span 50 to 150. */
  function placeThenMoveHome(): void {
    layOut(mount());
    selectTab('Home');
    // Covers the placement at 50 ms and the end of jump mode at 150 ms, so no timer is pending
    // when HOME moves.
    vi.advanceTimersByTime(200);
    setBox(el('home'), 50, 100);
  }

  /** Bar at 0, HOME spanning 0 to 100, OTHER 200 to 300, border 40 wide. */
  function layOut(bar: HTMLElement): void {
    setBox(bar, 0, 390);
    setBox(el('home'), 0, 100);
    setBox(el('other'), 200, 100);
    setBox(el('link'), 100, 100);
    setBox(border(), 0, 40);
  }
});

/**
 * Overrides the method on this one element. The directive measures again on every try, so a later
 * call changes what the next try sees.
 */
function setBox(element: Element, left: number, width: number): void {
  element.getBoundingClientRect = () => new DOMRect(left, 0, width, 50);
}

/**
 * Holds what onResize reads, the isTrusted flag; it is not a real event and cannot be dispatched.
 */
function trustedResize(): Event {
  return { type: 'resize', isTrusted: true } as Event;
}
