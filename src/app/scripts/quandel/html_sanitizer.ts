import { Injectable, Sanitizer, SecurityContext } from '@angular/core';
import DOMPurify, { Config } from 'dompurify';

/** The member in which the framework's trusted-value wrappers carry their raw value. */
export const TRUSTED_VALUE_MEMBER = 'changingThisBreaksApplicationSecurity';

/**
 * One configuration for all markup from outside, bound in templates or shown in overlays: the
 * library's defaults (formatting, links and images stay; scripts, handlers and `javascript:`
 * addresses go), and names and ids of the markup are prefixed so that they cannot stand in for
 * members of the document or of a form, or for the app's own element ids.
 */
const PURIFY_CONFIG: Config = { SANITIZE_DOM: true, SANITIZE_NAMED_PROPS: true };

/** Markup with everything that could run script or clobber the document taken out. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, PURIFY_CONFIG) as string;
}

/** The framework's own test: any scheme but `javascript:`, or an address without a scheme. */
const SAFE_URL = /^(?!javascript:)(?:[a-z0-9+.-]+:|[^&:/?#]*(?:[/?#]|$))/i;

/**
 * The framework's sanitizer for every template of the app. Values marked as trusted get no
 * pass: they are unwrapped and sanitised like any other, so no script, event handler or
 * `javascript:` address reaches the page through a bypass call.
 */
@Injectable()
export class QuandelHtmlSanitizer extends Sanitizer {
  sanitize(context: SecurityContext, value: {} | string | null): string | null {
    const raw = unwrapTrusted(value);
    if (raw === null || raw === undefined) {
      return null;
    }
    const text = String(raw);
    switch (context) {
      case SecurityContext.HTML:
        return sanitizeHtml(text);
      case SecurityContext.URL:
        return SAFE_URL.test(text) ? text : 'unsafe:' + text;
      case SecurityContext.RESOURCE_URL:
        return isSecureOrAppAddress(text) ? text : refuse(context, text);
      case SecurityContext.SCRIPT:
        return refuse(context, text);
      default:
        // Style values cannot run script in the web views the app supports.
        return text;
    }
  }
}

/** The raw value of a trusted-value wrapper, or the value itself. */
export function unwrapTrusted(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && TRUSTED_VALUE_MEMBER in value) {
    return (value as Record<string, unknown>)[TRUSTED_VALUE_MEMBER];
  }
  return value;
}

/** Resources load only over the secure scheme or from the app's own origin (relative addresses). */
function isSecureOrAppAddress(address: string): boolean {
  const base = new URL(document.baseURI);
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return false;
  }
  // Scheme and host, not origin: the native shell's own scheme has an opaque origin that would
  // compare equal to any other opaque one.
  return url.protocol === 'https:' || (url.protocol === base.protocol && url.host === base.host);
}

function refuse(context: SecurityContext, value: string): null {
  console.warn(`Refused an unsafe value in the ${SecurityContext[context]} context: ${value}`);
  return null;
}
