import type { QuandelHelperService } from '../../quandel_helper';

/** Looks a shown text up by its English wording; anything that is not a non-empty text passes unchanged. */
export function translated<T>(facade: QuandelHelperService, text: T): T | string {
  return typeof text === 'string' && text !== '' ? facade.translate.instant(text) : text;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Overlay messages render markup, so a text that must show as it stands is escaped first. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (mark) => HTML_ESCAPES[mark]);
}
