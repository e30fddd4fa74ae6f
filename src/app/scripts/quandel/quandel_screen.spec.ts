/*
 * Mounts a small screen and checks what the base classes give a generated one: the injected
 * runtime under its several names, the mapping model behind the template, and the work done on
 * entry. The template reads visibility through __getMapping, and __setMapping writes the model and
 * redraws, so several cases follow a value from a change event to the class of the paragraph. The
 * runtime stub, the window and the document's root element outlive a single case, which is why
 * they are reset around each one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { QuandelHelperService } from './quandel_helper';
import { QuandelMappingHelperService } from './quandel_mapping_helper';
import { QuandelDataHelperService } from './quandel_data_helper';
import { NO_BOUNCE_CLASS, QuandelContentScreen, QuandelScreen } from './quandel_screen';

/**
 * The default of true applies only while the key is absent from the model. A stored false, or a
 * stored undefined, hides the paragraph.
 */
@Component({
  selector: 'page-sample',
  standalone: false,
  template: `<p #j_1 [class.qndHidden]="!__getMapping(null, 'j_1__visible', true)">Shown</p>`,
})
class Sample extends QuandelContentScreen {
  qndScreenName = 'Sample';
  override mappingData: Record<string, any> = { j_1__visible: false, j_2__text: 'designed' };
}

describe('QuandelScreen', () => {
  // The same object is handed to the screen, so a case can check by identity that the variables
  // are shared and not copied.
  const vars = { station: 'KAVORU VEZEZ' };
  const facade = { vars, setThinScrollIfNeeded: vi.fn() };

  beforeEach(() => {
    TestBed.configureTestingModule({
      declarations: [Sample],
      providers: [
        QuandelMappingHelperService,
        { provide: QuandelDataHelperService, useValue: {} },
        { provide: QuandelHelperService, useValue: facade },
      ],
    });
    // The stub is shared by the cases, so without this the count of calls would include screens
    // mounted earlier.
    facade.setThinScrollIfNeeded.mockClear();
  });

  afterEach(() => {
    delete (window as { currentScreen?: unknown }).currentScreen;
    document.documentElement.classList.remove(NO_BOUNCE_CLASS);
  });

  function mount() {
    const fixture = TestBed.createComponent(Sample);
    // The first pass also runs ngOnInit, which makes the scrollbar call, and renders the paragraph
    // with its designed state.
    fixture.detectChanges();
    const paragraph = (): HTMLElement => fixture.nativeElement.querySelector('p');
    return { screen: fixture.componentInstance, paragraph };
  }

  it('keeps the injected runtime under the contract names and thins the scrollbars once', () => {
    const { screen } = mount();
    expect(screen.$a).toBe(facade);
    expect(screen.Quandel).toBe(facade);
    expect(screen.$v).toBe(vars);
    expect(screen.qndChangeDetector).toBe(screen.$qnd_changeDetector);
    expect(screen.$qnd_mappingHelper).toBeInstanceOf(QuandelMappingHelperService);
    expect([screen.currentItem, screen._qndPrevNoBounce, screen.__bindedMethods]).toEqual([null, false, {}]);
    expect(facade.setThinScrollIfNeeded).toHaveBeenCalledTimes(1);
  });

  it('shows an element hidden by design once its visibility key is set through a change event', () => {
    const { screen, paragraph } = mount();
    expect(paragraph().classList).toContain('qndHidden');
    screen.__setMapping({ detail: { value: true } }, 'j_1__visible');
    // Change detection ran inside the call: no further pass is needed.
    expect(paragraph().classList).not.toContain('qndHidden');
  });

  // An empty name falls back to "value", giving "on". The name "constructor" exists on every plain
  // object by inheritance, yet the result is undefined because only the change's own members are
  // read.
  it.each([
    ['the named member of the change', { detail: { value: 'on', checked: true } }, 'checked', true],
    ['the change value without a name', { detail: { value: 'on', checked: true } }, '', 'on'],
    ['no value without an event', undefined, undefined, undefined],
    ['no value for an event without detail', new Event('ionChange'), undefined, undefined],
    ['no inherited member', { detail: { value: 1 } }, 'constructor', undefined],
  ])('__setMapping stores %s', (_, event, propName, expected) => {
    const { screen } = mount();
    const before = screen.mappingData;
    screen.__setMapping(event, 'j_2__text', propName);
    // The model is updated in place, so a reference taken earlier still sees the change.
    expect(screen.mappingData).toBe(before);
    // Reading the key alone could not tell a stored undefined from a missing key, and the two
    // behave differently: a stored one suppresses the default.
    expect(Object.hasOwn(screen.mappingData, 'j_2__text')).toBe(true);
    expect(screen.mappingData['j_2__text']).toBe(expected);
  });

  it('hides an element whose key was set without a value, since the key then answers no value', () => {
    const { screen, paragraph } = mount();
    // Shows the paragraph first, so that the hidden state at the end comes from the second call
    // and not from the design.
    screen.__setMapping({ detail: { value: true } }, 'j_1__visible');
    screen.__setMapping(undefined, 'j_1__visible');
    expect(screen.__getMapping(null, 'j_1__visible', true)).toBeUndefined();
    expect(paragraph().classList).toContain('qndHidden');
  });

  it('answers the mapping for the current item alone when there is one', () => {
    const { screen } = mount();
    expect(screen.__isPropertyInMapping(null, 'j_2__text')).toBe(true);
    // The model does hold this key, but a given item replaces it as the place to look; there is no
    // fallback from one to the other.
    expect(screen.__isPropertyInMapping({ other: 1 }, 'j_2__text')).toBe(false);
    expect(screen.__getMapping({ j_2__text: 'item' }, 'j_2__text', 'default')).toBe('item');
    expect(screen.__getMapping(null, 'j_3__text', 'default')).toBe('default');
  });

  it('records itself as the current screen on each entry and only ever removes the no-bounce class', () => {
    const { screen } = mount();
    document.documentElement.classList.add(NO_BOUNCE_CLASS, 'kept');
    screen.ionViewWillEnter();
    expect((window as { currentScreen?: QuandelScreen }).currentScreen).toBe(screen);
    expect(document.documentElement.classList).not.toContain(NO_BOUNCE_CLASS);
    // The second entry starts without the class, so code that toggled it instead of removing it
    // would add it here.
    screen.ionViewWillEnter();
    expect(document.documentElement.classList).toContain('kept');
    expect(document.documentElement.classList).not.toContain(NO_BOUNCE_CLASS);
    // The shared cleanup removes just the no-bounce class, so this case takes its own extra class
    // off the root element.
    document.documentElement.classList.remove('kept');
  });
});
