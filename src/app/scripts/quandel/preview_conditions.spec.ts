/*
 * Table-driven checks of the three preview predicates. Each one is handed an explicit address or
 * window, so the test page's own location plays no part. The address tables pin plain substring
 * matching, while the frame cases use small objects carrying little more than what the predicate
 * reads.
 */
import { isHostedPreview, isInPreviewFrame, isLivePreview } from './preview_conditions';

describe('preview conditions', () => {
  it.each([
    ['http://host/?hot_reload=true', true],
    ['http://host/#/screen1/Home?preview_build=true', true],
    ['http://host/?hot_reload=trueish', true],
    ['http://host/?HOT_RELOAD=TRUE', false],
    ['http://host/?hot_reload=false', false],
  ])('live preview for %s is %s', (address, expected) => {
    expect(isLivePreview(address)).toBe(expected);
  });

  it.each([
    ['https://quandel.io/app/view/abc/index.html', true],
    ['https://quandel.io/app/other/', false],
    ['https://other.host/app/view/quandel.io', false],
  ])('hosted preview for %s is %s', (address, expected) => {
    expect(isHostedPreview(address)).toBe(expected);
  });

  describe('preview frame', () => {
    const framed = (top: unknown) => ({ top }) as unknown as Window;

    it('is never the app\'s own top-level window', () => {
      // The object must refer to itself: the predicate compares `win` with `win.top` by identity
      // before it reads a location, and this object has none.
      const win = {} as { top?: unknown };
      win.top = win;
      expect(isInPreviewFrame(win as unknown as Window)).toBe(false);
    });

    it.each([
      ['/shared/abc/preview.html', true],
      ['/x/shared.html', true],
      ['/app/mobile-frame', true],
      ['/app/mobile-frame/', false],
      ['/index.html', false],
    ])('under a top window at %s is %s', (pathname, expected) => {
      expect(isInPreviewFrame(framed({ location: { pathname } }))).toBe(expected);
    });

    it('is always a frame of another origin', () => {
      const top = {
        // Throws on access as a browser does for a cross-origin location, which drives the
        // predicate into its catch branch.
        get location(): never {
          throw new DOMException('Blocked a frame with origin', 'SecurityError');
        },
      };
      expect(isInPreviewFrame(framed(top))).toBe(true);
    });
  });
});
