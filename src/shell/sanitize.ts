// The one sanitiser of rich documents from the service.
import DOMPurify from 'dompurify';

/**
 * A merchant's rich document, sanitised: no script, no handlers, no frames or forms; links and pictures
 * only by http(s). Shown inside a sandboxed frame as well.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(String(html ?? ''), {
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/))/i,
  });
}
