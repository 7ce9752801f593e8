// The HTML staff store (descriptions, question texts, explanations, passages, notes),
// cleaned by the rules the app renders it with (contract/rules/html.ts), so what is kept
// is already what a learner will see. DOMPurify runs over a jsdom window of its own.
import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { htmlSanitizerOptions, openLinksOutside } from '../../../contract/rules/html';

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** Made at first use: a server that never stores HTML never builds a DOM. */
function ready(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const { window } = new JSDOM('');
  const made = DOMPurify(window as unknown as Parameters<typeof DOMPurify>[0]);
  made.setConfig(htmlSanitizerOptions());
  made.addHook('afterSanitizeAttributes', openLinksOutside);
  purifier = made;
  return made;
}

/** The HTML as it may be stored: formatting kept, anything that could run or reach out
 *  removed. Blank in, blank out. */
export function cleanHtml(html: string): string {
  if (html.trim() === '') return '';
  return ready().sanitize(html).trim();
}
