import DOMPurify, { type Config } from 'dompurify';
import { htmlSanitizerOptions, openLinksOutside } from '../../../contract/rules/html';

// Server HTML (descriptions, instructions, questions, notices) keeps its formatting but
// loses scripts, event attributes, forms, frames and unsafe addresses: the rules the
// server cleaned it with when staff stored it, applied again here.
const OPTIONS: Config = htmlSanitizerOptions();

/** A fragment with what server HTML usually holds (paragraphs, lists, a table, a link, an
 * attribute that goes), so a warm-up takes every path a real text takes. */
const SAMPLE =
  '<p>a <b>b</b> <i>c</i> <a href="https://x.example/">d</a></p><ul><li>e</li></ul>' +
  '<table><tr><th>f</th></tr><tr><td onclick="g()">h</td></tr></table><img src="/i.png" alt="">';

/** This module's own instance: its configuration is set once, here, and nothing else that
 * might use the library can change or inherit it. Made at first use. */
let purifier: ReturnType<typeof DOMPurify> | null = null;

function ready(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify();
  // Parsed once: handing the options to every call would rebuild all the allow-lists each time.
  made.setConfig(OPTIONS);
  // Links from server text open outside the app, never in place of it.
  made.addHook('afterSanitizeAttributes', openLinksOutside);
  purifier = made;
  return made;
}

/** Sanitised HTML, safe to give to v-html. Anything that is not text renders as nothing. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return ready().sanitize(html);
}

let prepared = false;

/** Sets the sanitiser up and runs it once on a sample. A screen calls this once its request
 * for server HTML is on its way, so that the first text shown pays no more than any later one
 * (the set-up, the first parse, the code's first run) and the wait for the reply absorbs it. */
export function prepareSanitizer(): void {
  if (prepared) return;
  prepared = true;
  sanitizeHtml(SAMPLE);
}
