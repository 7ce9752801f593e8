// What server HTML (descriptions, instructions, question texts, explanations, passages,
// notes) may hold, one list for both ends: the console's API cleans every HTML field it
// stores with these rules, and the app cleans every text it renders with them again.
// Formatting stays; scripts, event attributes, forms, frames and unsafe addresses go.
// Plain data without the sanitiser's library, so each end brings its own instance.

export const HTML_FORBID_TAGS: readonly string[] = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'object',
  'embed',
  'link',
  'meta',
  'base',
];

export const HTML_FORBID_ATTR: readonly string[] = ['style', 'srcset', 'action', 'formaction'];

/** Addresses kept in links and pictures: web, mail, phone, in-page and relative ones. */
export const HTML_ALLOWED_URI = /^(?:https?:|mailto:|tel:|#|\/|\.\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The sanitiser's settings made of the lists above (DOMPurify's option names). */
export function htmlSanitizerOptions() {
  return {
    FORBID_TAGS: [...HTML_FORBID_TAGS],
    FORBID_ATTR: [...HTML_FORBID_ATTR],
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: HTML_ALLOWED_URI,
  };
}

/** Links from server text open outside the app, never in place of it: the hook the
 *  sanitiser runs on each element after its attributes are cleaned. */
export function openLinksOutside(node: Element): void {
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}
