// A question as the learner app shows it, for the console's preview: its passage above it,
// the options the app offers (an option left empty is not offered), the right one marked,
// and the explanations the review reads (a PDF only at a web address, a video only by a
// host's id). Its HTML is cleaned with the app's own rules before it is shown.
import DOMPurify from 'dompurify';
import { htmlSanitizerOptions, openLinksOutside } from '../../../contract/rules/html';
import type { PassageItemRecord, QuestionItemRecord } from '../../../contract/admin/tests';

export interface PreviewOption {
  /** 1 to 5, as the learner counts them. */
  number: number;
  html: string;
  right: boolean;
}

export interface QuestionPreview {
  number: number;
  section: string;
  passageHtml: string;
  titleHtml: string;
  options: PreviewOption[];
  explanationHtml: string;
  pdfExplanation: string;
  videoExplanation: string;
}

export type Clean = (html: string) => string;

const VIDEO_ID = /^[\w-]{1,64}$/;
const WEB = /^https?:\/\/\S+$/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** The app's cleaning, in the browser. */
export const cleanForPreview: Clean = (html) => {
  if (html === '') return '';
  if (!purifier) {
    purifier = DOMPurify();
    purifier.setConfig(htmlSanitizerOptions());
    purifier.addHook('afterSanitizeAttributes', openLinksOutside);
  }
  return purifier.sanitize(html);
};

export function previewOf(
  question: QuestionItemRecord,
  passages: readonly PassageItemRecord[],
  clean: Clean = cleanForPreview,
): QuestionPreview {
  const passage = question.passage_id === null ? undefined : passages.find((p) => p.id === question.passage_id);
  const options: PreviewOption[] = [];
  question.options.forEach((option, index) => {
    if (option !== null && option !== '') {
      options.push({ number: index + 1, html: clean(option), right: question.correct_option === index + 1 });
    }
  });
  const pdf = question.pdf_explanation.trim();
  const video = question.video_explanation.trim();
  return {
    number: question.position,
    section: question.section,
    passageHtml: passage ? clean(passage.detail) : '',
    titleHtml: clean(question.title),
    options,
    explanationHtml: clean(question.explanation),
    pdfExplanation: WEB.test(pdf) ? pdf : '',
    videoExplanation: VIDEO_ID.test(video) ? video : '',
  };
}
