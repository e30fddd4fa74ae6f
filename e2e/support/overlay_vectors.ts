import { Page } from 'playwright-core';

/**
 * Markup that ran script or clobbered the document once it reached an overlay: parser-mutation
 * vectors that an overlay's own sanitizer lets through and the second parse turns into a live
 * handler, a form whose input hides the form's own attribute list from a sanitizer that walks it,
 * and names and ids that stand in for members of the document or the app's own ids.
 */
export const VECTORS: Array<[string, string]> = [
  ['a raw-text element inside MathML', '<math><mtext><table><mglyph><xmp><img src=x onerror="window.ran.push(1)">'],
  ['noembed inside MathML', '<math><mtext><table><mglyph><noembed><img src=x onerror="window.ran.push(2)">'],
  ['noframes inside MathML', '<math><mtext><table><mglyph><noframes><img src=x onerror="window.ran.push(3)">'],
  ['plaintext inside MathML', '<math><mtext><table><mglyph><plaintext><img src=x onerror="window.ran.push(4)">'],
  ['template content', '<template><img src=x onerror="window.ran.push(5)"></template><math><mtext><table><mglyph><template><img src=x onerror="window.ran.push(6)">'],
  ['nested forms', '<form><math><mtext></form><form><mglyph><xmp></math><img src onerror="window.ran.push(7)">'],
  ['a plain handler', '<img src=x onerror="window.ran.push(8)"><svg><svg onload="window.ran.push(9)">'],
  ['a javascript: address', '<a id="js-link" href="javascript:window.ran.push(10)">tap</a>'],
  ['a form input named after the form\'s attribute list', '<form><input name="attributes"><img src=x onerror="window.ran.push(11)"></form>'],
  ['names that clobber document members', '<img name="getElementById"><img name="querySelector"><form name="cookie"></form>'],
  ['the loading container\'s id', '<div id="qnd-custom-loader-container"></div>'],
];

/** An init script that makes the UI kit open and close overlays without animation, for tests that open many. */
export const NO_OVERLAY_ANIMATIONS = 'window.Ionic = { config: { animated: false } };';

/** What the page looks like after a vector that did nothing. */
export const UNTOUCHED = { ran: [], getElementById: 'function', querySelector: 'function', cookie: 'string', container: false };

/** Gives the page the list that the vectors' handlers write to. */
export async function watchVectors(page: Page): Promise<void> {
  await page.evaluate(() => ((window as any).ran = []));
}

/** Every image on the page, also those inside overlays' shadow roots. */
function allImagesComplete(): boolean {
  const roots: Array<Document | ShadowRoot> = [document];
  document.querySelectorAll('*').forEach((el) => el.shadowRoot && roots.push(el.shadowRoot));
  return roots.every((root) => Array.from(root.querySelectorAll('img')).every((img) => img.complete));
}

/**
 * Waits until every image of the open overlay has loaded or failed and one more task has run,
 * so that any error handler that survived would have fired; then reads what ran and whether the
 * document still answers as itself.
 */
export async function aftermath(page: Page): Promise<typeof UNTOUCHED> {
  await page.waitForFunction(allImagesComplete);
  return page.evaluate(async () => {
    await new Promise((done) => setTimeout(done));
    // The document's own lookup, which markup cannot replace.
    const byId = (id: string) => Document.prototype.getElementById.call(document, id);
    byId('js-link')?.click();
    return {
      ran: (window as any).ran.splice(0),
      getElementById: typeof document.getElementById,
      querySelector: typeof document.querySelector,
      cookie: typeof document.cookie,
      container: !!byId('qnd-custom-loader-container'),
    };
  });
}
