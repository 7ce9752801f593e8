// The demo institute's lessons and reading: a free Vimeo lesson in the live course
// (whose other lessons the catalogue seed makes), comments on the live course's
// free lessons, current affairs and notes of each kind, and notifications with and
// without a video. Every course of the catalogue seed already holds a YouTube, a
// Vimeo and a live-class lesson: video ids are the course id times ten plus 1
// (YouTube, always free), 2 (YouTube), 3 (Vimeo) and 4 (live class).
import type { SeedData } from '../db/columns';
import { addDays, addMinutes, isoInstant } from '../domain/time';
import { lessonItems, readingItems, type SeedItem } from './authoring';

type Rows = SeedData[number][1];

/** Identifiers of this area that browser tests and demos rely on (part of `DEMO_IDS`). */
export const LESSON_IDS = {
  /** Free YouTube lesson of the live course (JEE Physics Live Classroom), with comments. */
  liveYoutubeLesson: 10141,
  /** Free Vimeo lesson of the live course, with comments. */
  liveVimeoLesson: 10145,
  /** Paid YouTube and Vimeo lessons of the live course, which the demo learner has not bought:
   *  "video-details" refuses them. */
  lockedYoutubeLesson: 10142,
  lockedVimeoLesson: 10143,
  /** Paid lessons of the course the demo learner bought (not live: no comments). */
  boughtYoutubeLesson: 10212,
  boughtVimeoLesson: 10213,
  boughtLiveClassLesson: 10214,
  /** Lessons of the free course: YouTube, Vimeo, live class. */
  freeYoutubeLesson: 10131,
  freeVimeoLesson: 10133,
  freeLiveClassLesson: 10134,
  /** Current affairs and notes by kind: text ('c'), YouTube video ('v'), Drive file ('p'). */
  cfText: 1,
  cfVideo: 2,
  cfFile: 3,
  noteText: 11,
  noteVideo: 12,
  noteFile: 13,
  noticeWithVideo: 1,
  noticeWithoutVideo: 2,
} as const;

// The seeded comments are the two demo learners' (no other accounts are seeded).
const DEMO_LEARNER = 1;
const NEW_LEARNER = 2;

const YOUTUBE_SAMPLE = 'M7lc1UVf-VE';
const YOUTUBE_EXPLAINER = 'aqz-KE-bpKQ';
const VIMEO_SAMPLE = '76979871';

export function lessonSeed(now: Date): { rows: SeedData; lessons: SeedItem[]; items: SeedItem[] } {
  const at = (days: number, minutes = 0): string => isoInstant(addMinutes(addDays(now, days), minutes));

  const videos: Rows = [
    {
      id: LESSON_IDS.liveVimeoLesson,
      course_id: 1014,
      title: 'Worked examples: a free sample',
      url: VIMEO_SAMPLE,
      source: 'v',
      payment: 'f',
      duration_min: 10,
      details: '<p>Three problems from the <b>Worked examples</b> lesson, solved on the board.</p>',
      position: 5,
    },
  ];

  // Oldest first; each a few minutes after the one before, ending an hour ago.
  const thread = (videoId: number, lines: Array<[userId: number, message: string]>): Rows =>
    lines.map(([userId, message], i) => ({
      video_id: videoId,
      user_id: userId,
      message,
      created_at: at(0, -60 - (lines.length - 1 - i) * 7),
    }));
  const comments: Rows = [
    ...thread(LESSON_IDS.liveYoutubeLesson, [
      [NEW_LEARNER, 'Will the study plan be shared as a PDF?'],
      [DEMO_LEARNER, 'Is v = u + at only for <constant> acceleration?'],
      [NEW_LEARNER, 'Thank you, the plan for the first month is clear.'],
    ]),
    ...thread(LESSON_IDS.liveVimeoLesson, [
      [DEMO_LEARNER, 'Example 2 finally makes sense & I can do it alone now.'],
      [NEW_LEARNER, 'Could we get one more example on friction?'],
    ]),
  ];

  const reading: Rows = [
    {
      id: LESSON_IDS.cfText,
      feed: 'cf',
      type: 'c',
      title: 'Union Budget 2026: the ten numbers to remember for the prelims',
      url: '<h3>Budget at a glance</h3><p>The figures most likely to appear in questions:</p><ul><li>Fiscal deficit target: 4.4% of GDP</li><li>Capital expenditure: ₹11.1 lakh crore</li><li>Defence allocation up by 9%</li></ul><p>Read the <a href="https://www.indiabudget.gov.in/" rel="noopener noreferrer" target="_blank">full budget documents</a> for the details.</p>',
      created_at: at(-1),
    },
    {
      id: LESSON_IDS.cfVideo,
      feed: 'cf',
      type: 'v',
      title: 'The week in ten minutes',
      url: YOUTUBE_EXPLAINER,
      created_at: at(-3),
    },
    {
      id: LESSON_IDS.cfFile,
      feed: 'cf',
      type: 'p',
      title: 'Monthly digest (PDF)',
      url: 'korvelle-demo-cf-digest',
      created_at: at(-7),
    },
    {
      id: LESSON_IDS.noteText,
      feed: 'note',
      type: 'c',
      title: 'Kinematics: the three equations of motion and when each one applies',
      url: '<h3>Equations of motion</h3><ol><li><i>v</i> = <i>u</i> + <i>at</i></li><li><i>s</i> = <i>ut</i> + ½<i>at</i>²</li><li><i>v</i>² = <i>u</i>² + 2<i>as</i></li></ol><p>All three hold only while the acceleration is constant.</p>',
      created_at: at(-2),
    },
    {
      id: LESSON_IDS.noteVideo,
      feed: 'note',
      type: 'v',
      title: 'How to revise organic reactions',
      url: YOUTUBE_SAMPLE,
      created_at: at(-9),
    },
    {
      id: LESSON_IDS.noteFile,
      feed: 'note',
      type: 'p',
      title: 'Periodic table with trends',
      url: 'korvelle-demo-note-periodic-table',
      created_at: at(-30),
    },
  ];

  const notifications: Rows = [
    {
      id: LESSON_IDS.noticeWithVideo,
      title: 'Live classes every evening this month',
      content: '<p>From Monday the live classroom opens at <b>6 pm</b>. Watch the short introduction below.</p>',
      video_id: YOUTUBE_SAMPLE,
      created_at: at(-1),
    },
    {
      id: LESSON_IDS.noticeWithoutVideo,
      title: 'Mock test results are out: check your rank in the test report',
      content:
        "<p>The results of Sunday's mock test are ready. Open the test from your course and tap <b>Review</b>.</p>",
      video_id: null,
      created_at: at(-4),
    },
    {
      id: 3,
      title: 'Holiday on Friday',
      content: '<p>The office is closed on Friday; lessons and tests stay open as usual.</p>',
      video_id: '',
      created_at: at(-12),
    },
  ];

  return {
    rows: [['video_comments', comments]],
    lessons: lessonItems(videos, []),
    items: [...readingItems('reading', reading), ...readingItems('notification', notifications)],
  };
}
