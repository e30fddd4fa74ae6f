import type { QuandelHelperService } from '../../quandel_helper';

/**
 * Looks a shown text up by its English wording; anything that is not a non-empty text passes
 * unchanged, and so does the text when the table gives anything but a text for it.
 */
export function translated<T>(facade: Pick<QuandelHelperService, 'translate'>, text: T): T | string {
  if (typeof text !== 'string' || text === '') {
    return text;
  }
  const translation: unknown = facade.translate.instant(text);
  return typeof translation === 'string' ? translation : text;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Overlay messages render markup, so a text that must show as it stands is escaped first. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (mark) => HTML_ESCAPES[mark]);
}
