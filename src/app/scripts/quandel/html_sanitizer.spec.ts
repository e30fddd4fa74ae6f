/*
 * Renders a small host component with QuandelHtmlSanitizer installed as Angular's Sanitizer and
 * reads the resulting DOM, so the tests cover what template bindings really write. The binding
 * tests go through render, which makes a new component for the given values; the last test calls
 * sanitize directly, for contexts the template does not bind and for null. DomSanitizer serves
 * only to make trusted-value wrappers, which must come out just like plain values.
 */
import { Component, Sanitizer, SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { QuandelHtmlSanitizer } from './html_sanitizer';

const HOSTILE_HTML =
  '<p>Station <b>news</b></p>' +
  '<script>window.ran = true</script>' +
  '<img src="x.png" onerror="window.ran = true">' +
  '<a href="javascript:window.ran = true">open</a>' +
  '<a href="https://example.org/">site</a>';

/**
 * Has one binding for each of three security contexts: innerHTML is HTML, the link's href is URL
 * and the iframe's src is RESOURCE_URL.
 */
@Component({
  selector: 'bound-html',
  standalone: false,
  template: `<div class="html" [innerHTML]="html"></div>
    <a class="link" [href]="link">link</a>
    <iframe class="frame" [src]="frame"></iframe>`,
})
class BoundHtml {
  html: unknown = '';
  link: unknown = '';
  /** The app's own address by default, so that only the frame tests provoke a refusal. */
  frame: unknown = '';
}

describe('QuandelHtmlSanitizer', () => {
  let domSanitizer: DomSanitizer;

  beforeEach(() => {
    TestBed.configureTestingModule({
      declarations: [BoundHtml],
      providers: [{ provide: Sanitizer, useClass: QuandelHtmlSanitizer }],
    });
    domSanitizer = TestBed.inject(DomSanitizer);
  });

  afterEach(() => vi.restoreAllMocks());

  // Values are assigned before the first detectChanges, so that pass already writes them; fields
  // not given keep their empty defaults.
  function render(values: Partial<BoundHtml>): HTMLElement {
    const fixture = TestBed.createComponent(BoundHtml);
    Object.assign(fixture.componentInstance, values);
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  // Rows hold functions because the table is built before beforeEach has set domSanitizer; the
  // wrapper is made only when the test runs.
  it.each([
    ['plain', (html: string) => html],
    ['marked as trusted', (html: string) => domSanitizer.bypassSecurityTrustHtml(html)],
  ])('binds %s HTML as its content without scripts, event handlers or javascript: addresses', (_, value) => {
    const bound = render({ html: value(HOSTILE_HTML) }).querySelector('.html')!;
    expect(bound.querySelector('b')?.textContent).toBe('news');
    expect(bound.querySelector('script')).toBeNull();
    expect(bound.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect(bound.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    const links = Array.from(bound.querySelectorAll('a')).map((a) => a.getAttribute('href'));
    expect(links).toEqual([null, 'https://example.org/']);
    // The wrapper's text form never shows.
    expect(bound.textContent).not.toContain('SafeValue');
  });

  // The second and third rows get past the check for a leading "javascript:", but a space or tab
  // is no scheme character and the colon comes before any slash, so neither form in SAFE_URL
  // matches and the prefix is added.
  it.each([
    ['javascript:alert(1)', 'unsafe:javascript:alert(1)'],
    [' javascript:alert(1)', 'unsafe: javascript:alert(1)'],
    ['java\tscript:alert(1)', 'unsafe:java\tscript:alert(1)'],
    ['https://kavoruvezez.ca/', 'https://kavoruvezez.ca/'],
    ['mailto:desk@kavoruvezez.ca', 'mailto:desk@kavoruvezez.ca'],
    ['/community-events/', '/community-events/'],
  ])('lets link %j through as %j, also when marked as trusted', (link, expected) => {
    expect(render({ link }).querySelector('.link')!.getAttribute('href')).toBe(expected);
    const trusted = domSanitizer.bypassSecurityTrustUrl(link);
    expect(render({ link: trusted }).querySelector('.link')!.getAttribute('href')).toBe(expected);
  });

  // An address starting with // takes its scheme from the document's base, so its refusal here
  // relies on the tests running on a base that is not https.
  it.each([
    ['https://player.example/embeds/v1/player/x?s=md', true],
    ['assets/static/page.html', true],
    ['/assets/static/page.html', true],
    [new URL('/x.html', document.baseURI).href, true],
    ['http://player.example/embeds/v1/player/x', false],
    ['//player.example/embeds/v1/player/x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('loads the frame address %j only over the secure scheme or from the app: %s', (frame, allowed) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const src = render({ frame: domSanitizer.bypassSecurityTrustResourceUrl(frame) }).querySelector('.frame')!.getAttribute('src');
    // A refusal gives null, which the framework writes as an empty src.
    expect(src).toBe(allowed ? frame : '');
    expect(warn).toHaveBeenCalledTimes(allowed ? 0 : 1);
  });

  it('refuses every value in the script context and passes styles and plain text unchanged', () => {
    const sanitizer = new QuandelHtmlSanitizer();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(sanitizer.sanitize(SecurityContext.SCRIPT, domSanitizer.bypassSecurityTrustScript('alert(1)'))).toBeNull();
    expect(sanitizer.sanitize(SecurityContext.STYLE, 'color: red')).toBe('color: red');
    // NONE reaches the default branch of the switch, so markup comes back as it is.
    expect(sanitizer.sanitize(SecurityContext.NONE, '<b>x</b>')).toBe('<b>x</b>');
    expect(sanitizer.sanitize(SecurityContext.HTML, null)).toBeNull();
  });
});
