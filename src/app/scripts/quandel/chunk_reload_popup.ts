/**
 * In the builder's hosted preview a changed app leaves the running page with chunk addresses
 * that no longer exist; this watch on logged errors offers to reload instead of leaving a
 * screen that never opens.
 */
export function installChunkReloadPopup(doc: Document = document, output: Console = console): void {
  const popupId = 'qnd_reload_popup_' + String(Math.random()).slice(2, 9);
  const originalError = output.error;
  output.error = function (...args: unknown[]) {
    if (args.some(isChunkLoadError) && !doc.getElementById(popupId)) {
      doc.body.appendChild(createPopup(doc, popupId));
      doc.documentElement.classList.add('hydrated');
    }
    return originalError.apply(this, args);
  };
}

/**
 * The bundler's own failure text, and the texts browsers give when a dynamically imported
 * module cannot be fetched (this build loads its chunks that way).
 */
const CHUNK_FAILURE_TEXTS = [
  /Loading chunk ?.+ failed/,
  /ChunkLoadError/,
  /Failed to fetch dynamically imported module/,
  /error loading dynamically imported module/,
  /Importing a module script failed/,
];

export function isChunkLoadError(arg: unknown): boolean {
  if (!arg || (typeof arg !== 'object' && typeof arg !== 'function')) {
    return false;
  }
  const { name, message } = arg as { name?: unknown; message?: unknown };
  if (name === 'ChunkLoadError') {
    return true;
  }
  return typeof message === 'string' && message !== '' && CHUNK_FAILURE_TEXTS.some((text) => text.test(message));
}

const POPUP_STYLE = `
.disablepagediv { position: absolute; top: 0; right: 0; bottom: 0; left: 0; background: rgba(0, 0, 0, 0.5); z-index: 9999999999; }
.disablepagediv .masterpopup { position: absolute; width: 270px; top: 100px; left: 50%; margin-left: -135px; color: #000000;
  background: #ffffff; border: 1px solid rgb(124, 153, 193); font-size: 16px; }
.disablepagediv .masterpopup .popuptitle { height: 25px; line-height: 25px; padding-left: 10px;
  background: var(--ion-color-primary, #3880ff); color: var(--ion-color-primary-contrast, #ffffff); }
.disablepagediv .masterpopup .popupbody { padding: 20px; text-align: center; }
.disablepagediv .masterpopup button { margin: 5px; }
`;

function createPopup(doc: Document, popupId: string): HTMLElement {
  const holder = doc.createElement('div');
  holder.id = popupId;
  holder.innerHTML = `<style>${POPUP_STYLE}</style>
<div id="popDiv" class="disablepagediv">
  <div class="masterpopup">
    <div class="popuptitle">Warning!</div>
    <div class="popupbody">Sources loading failed. Probably app was changed. Reload app?<br><br><button type="button" data-action="cancel">Cancel</button><button type="button" data-action="ok">OK</button></div>
  </div>
</div>`;
  holder.querySelector('[data-action="cancel"]')!.addEventListener('click', () => doc.getElementById(popupId)?.remove());
  holder.querySelector('[data-action="ok"]')!.addEventListener('click', () => doc.defaultView?.location.reload());
  return holder;
}
