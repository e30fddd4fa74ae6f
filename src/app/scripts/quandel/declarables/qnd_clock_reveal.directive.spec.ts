/*
 * Checks the mask and the timed sweep that reveal a tab button's icon when the button becomes
 * selected. Class changes reach the directive through a MutationObserver, so a test awaits a
 * microtask before it advances animation frames. The frames and the clock that measures progress
 * both run on fake time, which makes the angle at each frame exact. Inputs go into the host before
 * the first change detection, because the mask and the initial selection are handled once, when
 * the view is ready.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ANGLE_PROPERTY, QndClockRevealDirective, SELECTED_CLASSES } from './qnd_clock_reveal.directive';
import { QuandelDeclarablesModule } from './quandel.declarables.module';

@Component({
  selector: 'reveal-host',
  standalone: false,
  template: `
    <ion-tab-button qndClockReveal [class]="startClass" [revealDuration]="duration" [revealStart]="start" [reverse]="reverse">
      <ion-icon name="add-circle"></ion-icon>
      <ion-icon name="second"></ion-icon>
    </ion-tab-button>
  `,
})
class RevealHost {
  startClass = '';
  /**
   * Typed unknown so that tests can pass values the input's number transform has to replace.
   */
  duration: unknown = 600;
  start = '-90deg';
  reverse = false;
}

@Component({
  selector: 'image-host',
  standalone: false,
  template: `<img qndClockReveal class="tab-selected" alt="" />`,
})
class ImageHost {}

@NgModule({ imports: [QuandelDeclarablesModule], declarations: [RevealHost, ImageHost], schemas: [CUSTOM_ELEMENTS_SCHEMA] })
class RevealHostsModule {}

/**
 * The fake clock runs animation frames 16 ms apart, so n frames after the start of a reveal the
 * elapsed time is 16 × n.
 */
const FRAME_MS = 16;

describe('QndClockRevealDirective', () => {
  let fixture: ComponentFixture<RevealHost>;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ imports: [RevealHostsModule] });
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  function mount(inputs: Partial<RevealHost> = {}): HTMLElement {
    fixture = TestBed.createComponent(RevealHost);
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('ion-tab-button');
  }
  const icon = (): HTMLElement => fixture.nativeElement.querySelector('ion-icon');
  const angle = (target: HTMLElement = icon()): string => target.style.getPropertyValue(ANGLE_PROPERTY);
  /** Observer callbacks run as microtasks, which the fake clock leaves alone. */
  const settle = (): Promise<void> => new Promise((resolve) => queueMicrotask(resolve));
  const frames = (count: number): void => void vi.advanceTimersByTime(count * FRAME_MS);

  it('masks the first icon with the conic gradient, but sets no angle on a button that is not selected', () => {
    mount();
    expect(icon().style.getPropertyValue('mask-image')).toBe(
      'conic-gradient(from -90deg, white 0deg, white var(--angle), transparent var(--angle) 360deg)',
    );
    expect(icon().style.getPropertyValue('mask-repeat')).toBe('no-repeat');
    expect(icon().style.getPropertyValue('mask-position')).toBe('center');
    expect(icon().style.getPropertyValue('mask-size')).toBe('100% 100%');
    expect(icon().style.display).toBe('');
    frames(100);
    // The angle property is first written by a frame of a running reveal, so an unselected button
    // never gets one.
    expect(angle()).toBe('');
    const second = fixture.nativeElement.querySelectorAll('ion-icon')[1] as HTMLElement;
    expect(second.getAttribute('style')).toBeNull();
  });

  it('starts the sweep where revealStart says', () => {
    mount({ start: '0deg' });
    expect(icon().style.getPropertyValue('mask-image')).toMatch(/^conic-gradient\(from 0deg,/);
  });

  it('sweeps a button selected at start from nearly nothing to the full turn in 600 ms, frame by frame', () => {
    mount({ startClass: 'tab-selected' });
    const seen: string[] = [];
    for (let frame = 0; frame < 40; frame++) {
      frames(1);
      seen.push(angle());
    }
    // 360 × 16/600 per frame, rounded; the frame at 608 ms ends the reveal.
    expect(seen.slice(0, 3)).toEqual(['10deg', '19deg', '29deg']);
    // Index 36 is the 37th frame, at 592 ms: 360 × 592 / 600 = 355.2, rounded to 355.
    expect(seen[36]).toBe('355deg');
    expect(seen.slice(37)).toEqual(['360deg', '360deg', '360deg']);
    expect(directive().rafId).toBeUndefined();
  });

  it.each(SELECTED_CLASSES)('starts a reveal when the class "%s" is added', async (name) => {
    const host = mount();
    host.classList.add(name);
    // The observer's callback has to run first: it is what requests the frame that the next line
    // advances to.
    await settle();
    frames(1);
    expect(angle()).toBe('10deg');
  });

  it('never reveals a button that only gets other classes', async () => {
    const host = mount();
    host.classList.add('ion-activated', 'tab-has-label');
    await settle();
    frames(50);
    expect(angle()).toBe('');
  });

  it('ignores class changes during a reveal and starts again from 0 on one after it', async () => {
    const host = mount({ startClass: 'tab-selected' });
    frames(10);
    host.classList.add('ion-activated');
    await settle();
    frames(1);
    // Frame 11 at 176 ms gives 360 × 176 / 600 = 105.6, so 106. A restart at the class change
    // would have given 10.
    expect(angle()).toBe('106deg');
    frames(30);
    expect(angle()).toBe('360deg');
    // The button keeps "tab-selected", so removing an unrelated class after the reveal has ended
    // is enough to start another.
    host.classList.remove('ion-activated');
    await settle();
    frames(1);
    expect(angle()).toBe('10deg');
  });

  it('starts one reveal for a batch of class changes', async () => {
    const host = mount();
    // The spy works because the observer's callback calls startAnimation through the instance. The
    // three synchronous class changes reach it as one batch.
    const start = vi.spyOn(directive(), 'startAnimation');
    host.classList.add('tab-selected');
    host.classList.add('ion-activated');
    host.classList.remove('ion-activated');
    await settle();
    expect(start).toHaveBeenCalledTimes(1);
  });

  // Durations below 1 are raised to 1 ms, so the first frame at 16 ms is already past the end.
  // Text that is not a number falls back to 600 ms, which gives 9.6, rounded to 10, on that frame.
  it.each([[0], [-250], ['not a number' as unknown]])('with revealDuration %j reaches 360deg on the first frame or 600 ms', (duration) => {
    mount({ startClass: 'tab-selected', duration });
    frames(1);
    expect(angle()).toBe(typeof duration === 'number' ? '360deg' : '10deg');
  });

  // The sign is applied before rounding: -9.6 becomes -10 on the first frame, and the last frame
  // sets exactly -360.
  it('runs the angle down to -360deg with reverse', () => {
    mount({ startClass: 'tab-selected', reverse: true });
    frames(1);
    expect(angle()).toBe('-10deg');
    frames(40);
    expect(angle()).toBe('-360deg');
  });

  it('cancels a running reveal on destruction', () => {
    mount({ startClass: 'tab-selected' });
    frames(2);
    fixture.destroy();
    frames(40);
    // The angle stays at the second frame's 19.2, rounded to 19, since the cancelled frame neither
    // writes nor requests another.
    expect(angle()).toBe('19deg');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The image contains no ion-icon, so the host itself is the target and, being an image, also
  // gets the sizing styles. Its class is there from the start, so the reveal runs at once and 40
  // frames, 640 ms, complete it.
  it('reveals a host without an icon itself, and fits an image target', () => {
    const imageFixture = TestBed.createComponent(ImageHost);
    imageFixture.detectChanges();
    const image: HTMLImageElement = imageFixture.nativeElement.querySelector('img');
    expect(image.style.getPropertyValue('mask-size')).toBe('100% 100%');
    expect([image.style.display, image.style.width, image.style.height, image.style.getPropertyValue('object-fit')]).toEqual([
      'block',
      '100%',
      '100%',
      'contain',
    ]);
    frames(40);
    expect(angle(image)).toBe('360deg');
    // This fixture is separate from the shared one, so afterEach would not destroy it.
    imageFixture.destroy();
  });

  function directive(): QndClockRevealDirective {
    return fixture.debugElement.children[0].injector.get(QndClockRevealDirective);
  }
});
