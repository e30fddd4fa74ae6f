/** Id of the style elements added for the preview frame, once per document and per content. */
export const SCROLL_STYLES_ID = '_qnd_scroll_styles';

/** The preview frame shows a phone-sized app: iOS mode gets the safe areas of a notched phone. */
const DOCUMENT_RULES = `@media screen and (max-width: 395px) and (max-height: 860px) {
  html.ios {
    --ion-safe-area-top: 47px;
    --ion-safe-area-bottom: 34px;
  }
}`;

/** Thin scrollbars of a content's inner scroll container, in the content's shadow root. */
const CONTENT_RULES = `.inner-scroll::-webkit-scrollbar {
  width: 9px;
}
.inner-scroll::-webkit-scrollbar-track {
  background: rgba(255, 255, 255, 0.2);
}
.inner-scroll::-webkit-scrollbar-thumb {
  background: rgb(180, 180, 180);
  border-radius: 5px;
  border: 2px solid transparent;
  background-clip: padding-box;
  cursor: pointer;
}`;

/**
 * Adds the preview frame's style elements to the document and to every content element in it.
 * The UI kit attaches a content's shadow root as the element is created, before it renders, and
 * its rendering keeps the added style; a content without a shadow root is left as it is.
 */
export function addThinScrollStyles(doc: Document = document): void {
  addStyles(doc.head, doc, DOCUMENT_RULES);
  doc.querySelectorAll('ion-content').forEach((content) => {
    if (content.shadowRoot) {
      addStyles(content.shadowRoot, content.shadowRoot, CONTENT_RULES);
    }
  });
}

function addStyles(parent: Node, scope: Document | ShadowRoot, rules: string): void {
  if (scope.getElementById(SCROLL_STYLES_ID)) {
    return;
  }
  const style = document.createElement('style');
  style.id = SCROLL_STYLES_ID;
  style.textContent = rules;
  parent.appendChild(style);
}
