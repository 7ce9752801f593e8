// The demo institute: three examinations with their subjects, courses, lessons,
// tests and e-books, educators, test series, coupons and two demo learners.
// Everything is derived from the tables below and from the clock given, so the
// same clock always gives the same data (password salts aside).
import type { SeedData } from '../db/columns';
import { catalogueItems, conferenceItems, lessonItems, readingItems, seriesItems, type DemoStep } from './authoring';
import { hashPasswordSync } from '../domain/passwords';
import { addDays, addMinutes, isoInstant } from '../domain/time';
import { avatar, bannerCard, courseCard, palette, tileCard } from './art';
import { LESSON_IDS, lessonSeed } from './lessons';
import { TEST_IDS, testSeed, withPapers } from './tests';

/**
 * Both demo learners share this password; demoPasswordHash still hashes it separately for each
 * email, so their stored hashes are made one by one.
 */
export const DEMO_PASSWORD = 'demo1234';
/**
 * The order matters: buildDemoData reads entry 0 for DEMO_IDS.demoUser and entry 1 for
 * DEMO_IDS.newUser. The notes describe what the user rows hold, an exam_id on the first and null
 * on the second, so change them together.
 */
export const DEMO_LEARNERS = [
  { email: 'demo@korvelle.example', password: DEMO_PASSWORD, note: 'class chosen, some purchases' },
  { email: 'new@korvelle.example', password: DEMO_PASSWORD, note: 'no class chosen yet' },
] as const;

/** Identifiers that browser tests and demos rely on. */
export const DEMO_IDS = {
  demoUser: 1,
  newUser: 2,
  examWithDemo: 1,
  freeCourse: 1013,
  paidCourse: 1011,
  emiCourse: 1012,
  emiCourseStarted: 1022,
  boughtCourse: 1021,
  liveCourse: 1014,
  eveningLiveCourse: 2014,
  draftCourse: 1019,
  paidSubject: 101,
  emiSubject: 103,
  freeSubject: 106,
  paidSeries: 1,
  freeSeries: 3,
  attemptedTest: 10211,
  validCoupon: 'WELCOME15',
  flatCoupon: 'FLAT200',
  expiredCoupon: 'MONSOON10',
  ...LESSON_IDS,
  ...TEST_IDS,
} as const;

/**
 * One subject as typed in the table below. buildDemoData expands it into a subject row and three
 * courses, or four when it comes first in its exam, with their lessons, tests and e-books.
 */
interface SubjectPlan {
  /**
   * Three digits, because the ids beneath it are made by appending one digit at a time: subject
   * 101 gives course 1013, and that course gives lesson 10131. A new id must leave those derived
   * numbers free.
   */
  id: number;
  name: string;
  /**
   * In whole rupees; paise() converts it when the rows are made. Zero makes the subject free and
   * all its courses with it, as their prices are fractions of this one.
   */
  price: number;
  /**
   * Applies to the subject's own sale: 'e' gives it a plan of three instalments. The courses take
   * their pay model from the plans list in buildDemoData instead.
   */
  payModel: 'f' | 'e';
  /**
   * An id from EDUCATORS. It is written on the courses of the subject, not on the subject row, so
   * an id absent from that table would leave those courses naming nobody.
   */
  educator: number;
  /**
   * Plain text, without a final full stop: the details templates escape it with inHtml and add the
   * stop themselves. The course text also lowercases it, proper names included.
   */
  blurb: string;
}

/**
 * An exam with what hangs from it. The order of its subjects is meaningful: the index becomes the
 * position, and the first subject alone gets a live course and a doubt clinic.
 */
interface ExamPlan {
  id: number;
  name: string;
  /**
   * Used in picture paths and meeting addresses, so it must be unique among the exams and fit in a
   * path as it stands.
   */
  slug: string;
  subjects: SubjectPlan[];
  /**
   * Pairs of headline and subline, drawn into the picture rather than stored as text. Keep to ten
   * or fewer per exam: ids are exam.id * 10 + index, so an eleventh banner of exam 1 would take id
   * 20, the first of exam 2.
   */
  banners: Array<[string, string]>;
}

/**
 * Pairs of id and name. The id also sets the picture's path and palette, and subjects refer to it
 * through their educator field.
 */
const EDUCATORS: Array<[number, string]> = [
  [1, 'Asha Raman'],
  [2, 'Vikram Sethi'],
  [3, 'Meera Iyer'],
  [4, 'Farhan Qureshi'],
  [5, 'Kavita Deshpande'],
];

/**
 * The source of the catalogue. Subject ids start with their exam's id by habit of the table, not
 * by calculation; several entries of DEMO_IDS point at ids derived from here, so renumbering or
 * repricing a subject can break them.
 */
const EXAMS: ExamPlan[] = [
  {
    id: 1,
    name: 'Engineering Entrance (JEE)',
    slug: 'jee',
    banners: [
      ['JEE 2026 batch is open', 'Live classes every evening with doubt clearing'],
      ['Mock test marathon', 'Full-length papers, ranks and detailed solutions'],
    ],
    subjects: [
      {
        id: 101,
        name: 'Physics',
        price: 4999,
        payModel: 'f',
        educator: 1,
        blurb: 'Mechanics, electromagnetism, optics and modern physics',
      },
      {
        id: 102,
        name: 'Chemistry',
        price: 4499,
        payModel: 'f',
        educator: 2,
        blurb: 'Physical, organic and inorganic chemistry',
      },
      {
        id: 103,
        name: 'Mathematics',
        price: 5999,
        payModel: 'e',
        educator: 3,
        blurb: 'Algebra, calculus, coordinate geometry and vectors',
      },
      {
        id: 104,
        name: 'English Proficiency',
        price: 1499,
        payModel: 'f',
        educator: 5,
        blurb: 'Grammar, vocabulary and reading comprehension',
      },
      {
        id: 105,
        name: 'Logical Reasoning',
        price: 1999,
        payModel: 'f',
        educator: 3,
        blurb: 'Series, puzzles, arrangements and data sufficiency',
      },
      {
        id: 106,
        name: 'Computer Basics',
        price: 0,
        payModel: 'f',
        educator: 2,
        blurb: 'Number systems, logic gates and programming basics',
      },
    ],
  },
  {
    id: 2,
    name: 'Medical Entrance (NEET)',
    slug: 'neet',
    banners: [
      ['NEET crash course', '90 days, 300 lessons, 40 full tests'],
      ['Biology with diagrams', 'Every chapter explained with clear figures'],
    ],
    subjects: [
      {
        id: 201,
        name: 'Physics',
        price: 3999,
        payModel: 'f',
        educator: 1,
        blurb: 'The whole physics syllabus for medical entrance',
      },
      {
        id: 202,
        name: 'Chemistry',
        price: 3999,
        payModel: 'f',
        educator: 2,
        blurb: 'Concepts, reactions and numericals',
      },
      {
        id: 203,
        name: 'Botany',
        price: 3499,
        payModel: 'f',
        educator: 4,
        blurb: 'Plant physiology, genetics and ecology',
      },
      {
        id: 204,
        name: 'Zoology',
        price: 3499,
        payModel: 'e',
        educator: 4,
        blurb: 'Human physiology, evolution and animal kingdom',
      },
      {
        id: 205,
        name: 'General Aptitude',
        price: 999,
        payModel: 'f',
        educator: 3,
        blurb: 'Reasoning and quantitative aptitude',
      },
      { id: 206, name: 'Previous Papers', price: 0, payModel: 'f', educator: 4, blurb: 'Ten years of solved papers' },
    ],
  },
  {
    id: 3,
    name: 'Civil Services Prelims',
    slug: 'csp',
    banners: [
      ['Prelims foundation', 'General studies and aptitude from the ground up'],
      ['Daily current affairs', 'Ten minutes a day, every day'],
    ],
    subjects: [
      {
        id: 301,
        name: 'Indian History',
        price: 2999,
        payModel: 'f',
        educator: 5,
        blurb: 'Ancient, medieval and modern India',
      },
      {
        id: 302,
        name: 'Geography',
        price: 2999,
        payModel: 'f',
        educator: 5,
        blurb: 'Physical, Indian and world geography',
      },
      {
        id: 303,
        name: 'Indian Polity',
        price: 3499,
        payModel: 'e',
        educator: 5,
        blurb: 'Constitution, governance and rights',
      },
      { id: 304, name: 'Economy', price: 2999, payModel: 'f', educator: 3, blurb: 'Growth, budget, banking and trade' },
      {
        id: 305,
        name: 'Environment & Ecology',
        price: 1999,
        payModel: 'f',
        educator: 4,
        blurb: 'Biodiversity, climate and conservation',
      },
      {
        id: 306,
        name: 'Science & Technology',
        price: 1999,
        payModel: 'f',
        educator: 1,
        blurb: 'Space, defence, biotechnology and computing',
      },
      { id: 307, name: 'Current Affairs', price: 0, payModel: 'f', educator: 5, blurb: 'The month in review' },
      {
        id: 308,
        name: 'CSAT',
        price: 2499,
        payModel: 'f',
        educator: 3,
        blurb: 'Comprehension, reasoning and basic numeracy',
      },
    ],
  },
];

/**
 * These three are bare video ids, not addresses. A lesson row stores one in url, and its source
 * column ('y' or 'v') tells which service the id belongs to.
 */
const YOUTUBE_INTRO = 'M7lc1UVf-VE';
const YOUTUBE_LESSON = 'aqz-KE-bpKQ';
const VIMEO_ID = '76979871';

/**
 * The row list from one table-and-rows pair of SeedData, the shape in which media, users and the
 * other plain tables are handed over at the end.
 */
type Rows = SeedData[number][1];

/**
 * Makes the media row for a drawn picture. The path must be the very string the item stores as its
 * image, which is why callers build it once in a variable and use it for both; the drawing is kept
 * as UTF-8 bytes.
 */
function svgMedia(path: string, svg: string): Rows[number] {
  return { path, content_type: 'image/svg+xml', body: Buffer.from(svg, 'utf8') };
}

/** Text set in the demo's HTML, escaped as the console's cleaner writes it ("&amp;"), so the
 *  cleaner would keep the field as it is. */
const inHtml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Rounds because a fractional price may not multiply exactly: 19.99 * 100 is slightly below 1999
 * in floating point, and the amounts here must be whole paise.
 */
const paise = (rupees: number): number => Math.round(rupees * 100);

/** Splits a price into `count` instalments, the last one taking the remainder. */
function instalmentPlan(pricePaise: number, count: number): number[] {
  // Rounded down to whole rupees, so the early instalments never add up to more than the price.
  // For 599900 paise in three parts, 1999.67 rupees becomes 1999, giving 199900.
  const each = Math.floor(pricePaise / count / 100) * 100;
  // Taking the last amount by subtraction keeps the sum exactly equal to the price: 599900 - 2 *
  // 199900 leaves 200100. A price below `count` rupees would make the earlier instalments zero.
  return Array.from({ length: count }, (_, i) => (i === count - 1 ? pricePaise - each * (count - 1) : each));
}

// Hashing is slow on purpose; the demo accounts' hashes are made once per process.
const hashCache = new Map<string, string>();

/** A hash of the demo password for an account, made once per process and account. */
export function demoPasswordHash(email: string): string {
  // Keyed by email, not by password, so two accounts with the same password do not share one hash.
  // Building the data twice in a process gives the same hashes both times.
  let hash = hashCache.get(email);
  if (!hash) {
    hash = hashPasswordSync(DEMO_PASSWORD);
    hashCache.set(email, hash);
  }
  return hash;
}

/**
 * Fills plain row arrays from the tables above, then turns them into ordered steps for writeDemo.
 * It writes nothing to the database itself. It throws if the demo purchases refer to a course or
 * instalment that the tables no longer produce.
 */
export function buildDemoData(now: Date): DemoStep[] {
  // An instant relative to the given clock; negative days lie in the past. at(-20, 5) is twenty
  // days ago plus five minutes, so related times stay the right distance apart whatever the clock
  // says.
  const at = (days: number, minutes = 0): string => isoInstant(addMinutes(addDays(now, days), minutes));

  // The arrays are filled side by side by the loops below and keep the order of pushing. That
  // order counts later, since items are created one after another in it.
  const media: Rows = [];
  const exams: Rows = [];
  const banners: Rows = [];
  const educators: Rows = [];
  const subjects: Rows = [];
  const courses: Rows = [];
  const conferences: Rows = [];
  const videos: Rows = [];
  const liveSlots: Rows = [];
  const tests: Rows = [];
  const ebooks: Rows = [];
  const emiPlans: Rows = [];

  for (const [id, name] of EDUCATORS) {
    const image = `uploads/educators/${id}.svg`;
    educators.push({ id, name, image });
    media.push(svgMedia(image, avatar(name, palette(id + 2))));
  }

  // A null exam_id ties this banner to no exam. Position 0 comes before the exam banners, which
  // are numbered from 1, and id 1 stays clear of theirs, which start at 10.
  banners.push({ id: 1, exam_id: null, image: 'uploads/banners/welcome.svg', position: 0 });
  media.push(
    svgMedia(
      'uploads/banners/welcome.svg',
      bannerCard('Welcome to Korvelle', 'Learn at your pace, test at ours', palette(0)),
    ),
  );

  for (const exam of EXAMS) {
    const examImage = `uploads/exams/${exam.slug}.svg`;
    // The id doubles as the position, so the exams are numbered in the order of their ids.
    exams.push({ id: exam.id, name: exam.name, image: examImage, position: exam.id });
    media.push(svgMedia(examImage, tileCard(exam.name, palette(exam.id))));
    exam.banners.forEach(([headline, subline], i) => {
      const image = `uploads/banners/${exam.slug}-${i + 1}.svg`;
      // Exam 1 gets banners 10 and 11, exam 2 gets 20 and 21, and exam 3 gets 30 and 31.
      banners.push({ id: exam.id * 10 + i, exam_id: exam.id, image, position: i + 1 });
      media.push(svgMedia(image, bannerCard(headline, subline, palette(exam.id * 2 + i + 1))));
    });

    exam.subjects.forEach((subject, position) => {
      const image = `uploads/subjects/${subject.id}.svg`;
      subjects.push({
        id: subject.id,
        exam_id: exam.id,
        name: subject.name,
        image,
        details: `<p><b>${inHtml(subject.name)}</b> for ${inHtml(exam.name)}: ${inHtml(subject.blurb)}.</p><p>Buying the subject opens every course in it for a year.</p>`,
        price_paise: paise(subject.price),
        pay_model: subject.payModel,
        validity_days: 365,
        position,
      });
      media.push(svgMedia(image, tileCard(subject.name, palette(subject.id))));
      // The plan rows are gathered apart from the subject; catalogueItems finds them again by
      // item_kind and item_id and hands them over sorted by seq. Without rows here an 'e' subject
      // would be created with an empty instalment list.
      if (subject.payModel === 'e') {
        instalmentPlan(paise(subject.price), 3).forEach((amount, i) =>
          emiPlans.push({ item_kind: 'subject', item_id: subject.id, seq: i + 1, amount_paise: amount }),
        );
      }
      // One clinic per exam, on its first subject. The row names a subject and leaves course_id
      // null, and has no id of its own, so the database numbers it.
      if (position === 0) {
        conferences.push({
          subject_id: subject.id,
          course_id: null,
          title: `${subject.name} weekly doubt clinic`,
          url: `https://meet.korvelle.example/${exam.slug}-${subject.id}-clinic`,
          position: 0,
        });
      }

      // Course ids are this base plus the plan's n: subject 101 gives 1011 to 1014. One digit is
      // available for n, and under subject 101 the 9 is already taken by the draft course 1019.
      const base = subject.id * 10;
      // Prices are shares of the subject's price, rounded to whole rupees. For Physics at 4999 the
      // Foundation costs 2999, the Crash Course 3749 and the Live Classroom 2500. The n values are
      // part of the ids in DEMO_IDS, so do not renumber them.
      const plans = [
        {
          n: 1,
          title: `${subject.name} Foundation`,
          price: subject.price === 0 ? 0 : Math.round(subject.price * 0.6),
          payModel: 'f',
          live: 0,
        },
        {
          n: 2,
          title: `${subject.name} Crash Course`,
          price: subject.price === 0 ? 0 : Math.round(subject.price * 0.75),
          payModel: 'e',
          live: 0,
        },
        { n: 3, title: `${subject.name} Starter (Free)`, price: 0, payModel: 'f', live: 0 },
        ...(position === 0
          ? [
              {
                n: 4,
                title: `${subject.name} Live Classroom`,
                price: Math.round(subject.price * 0.5),
                payModel: 'f',
                live: 1,
              },
            ]
          : []),
      ];
      for (const plan of plans) {
        const courseId = base + plan.n;
        const free = plan.price === 0;
        // A free course must not be sold in instalments. In a free subject the Crash Course asks
        // for 'e' at price 0, as course 1062 does; this turns it into 'f' and so skips the plan
        // rows below.
        const payModel = free ? 'f' : plan.payModel;
        const courseImage = `uploads/courses/${courseId}.svg`;
        // No state is given, so catalogueItems does not mark these as drafts and they are
        // published right after creation, unlike the draft course added after the loops.
        courses.push({
          id: courseId,
          subject_id: subject.id,
          educator_id: subject.educator,
          title: plan.title,
          image: courseImage,
          details: `<p>${inHtml(plan.title)} covers ${inHtml(subject.blurb.toLowerCase())}.</p><ul><li>Video lessons with notes</li><li>Objective, subjective and PDF tests</li><li>Downloadable e-books</li></ul>`,
          price_paise: paise(plan.price),
          pay_model: payModel,
          validity_days: plan.live ? 180 : 365,
          live: plan.live,
          position: plan.n,
        });
        media.push(svgMedia(courseImage, courseCard(plan.title, exam.name, palette(courseId))));
        // Physics Crash Course, 3749 rupees, becomes 1249, 1249 and 1251. The seq numbers start at
        // 1, which the search for the demo learner's first instalment relies on.
        if (payModel === 'e') {
          instalmentPlan(paise(plan.price), 3).forEach((amount, i) =>
            emiPlans.push({ item_kind: 'course', item_id: courseId, seq: i + 1, amount_paise: amount }),
          );
        }
        // The mark for content that needs a purchase. In a paid course the first lesson, the
        // warm-up quiz and the formula sheet are still written as 'f', so a learner has something
        // to open before buying.
        const pay = free ? 'f' : 'p';
        // Lessons, tests and e-books all number themselves from courseId * 10. The same number may
        // therefore appear in all three; they are kept apart by being different kinds of item.
        const v = courseId * 10;
        // Keep these in position order with no gaps. lessonItems creates them in array order and
        // throws when the position a lesson receives differs from the one written here, which
        // stops the whole seed.
        videos.push(
          {
            id: v + 1,
            course_id: courseId,
            title: 'Introduction and study plan',
            url: YOUTUBE_INTRO,
            source: 'y',
            payment: 'f',
            duration_min: 12,
            details: '<p>How this course is organised.</p>',
            position: 1,
          },
          {
            id: v + 2,
            course_id: courseId,
            title: 'Core concepts',
            url: YOUTUBE_LESSON,
            source: 'y',
            payment: pay,
            duration_min: 45,
            details: '<p>The ideas every later lesson builds on.</p>',
            position: 2,
          },
          {
            id: v + 3,
            course_id: courseId,
            title: 'Worked examples',
            url: VIMEO_ID,
            source: 'v',
            payment: pay,
            duration_min: 38,
            details: '<p>Problems solved step by step.</p>',
            position: 3,
          },
          {
            id: v + 4,
            course_id: courseId,
            title: 'Live revision class',
            url: `room-${courseId}`,
            source: 'c',
            payment: pay,
            duration_min: 60,
            details: '<p>Revision with the educator, questions welcome.</p>',
            position: 4,
          },
        );
        // The hours belong to the fourth lesson, the one with source 'c'. Other courses have that
        // lesson too, but without hours. Times are minutes from midnight, so 18 * 60 to 20 * 60 is
        // six to eight in the evening.
        if (plan.live) {
          // The live classroom of the first exam runs all day, so that demos
          // always see a class on air; the others keep realistic hours.
          const slots =
            exam.id === 1
              ? [{ weekday: null, start_min: 0, end_min: 1440 }]
              : exam.id === 2
                ? [1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start_min: 18 * 60, end_min: 20 * 60 }))
                : [0, 6].map((weekday) => ({ weekday, start_min: 10 * 60, end_min: 12 * 60 }));
          // The link back to the lesson is video_id, which lessonItems filters on. A null weekday
          // and weekday 0 are different values, and optionalId keeps them apart.
          for (const slot of slots) liveSlots.push({ video_id: v + 4, ...slot });
          // The reverse of the clinic above: course_id is set and subject_id is null.
          conferences.push({
            subject_id: null,
            course_id: courseId,
            title: `${plan.title}: open house`,
            url: `https://meet.korvelle.example/${exam.slug}-${courseId}-open-house`,
            position: 0,
          });
        }
        const t = courseId * 10;
        // The details text repeats the question count, the minutes and in places the marks, so
        // change it together with ques_count, total_time, pos_mark and neg_mark. Test 1 of course
        // 1021 is 10211, the id in DEMO_IDS.attemptedTest.
        tests.push(
          {
            id: t + 1,
            course_id: courseId,
            series_id: null,
            title: 'Warm-up quiz',
            details: '<p>10 questions, 15 minutes. +4 for a right answer, -1 for a wrong one.</p>',
            payment: 'f',
            pos_mark: 4,
            neg_mark: 1,
            total_time: 15,
            ques_count: 10,
            ques_type: 'm',
            position: 1,
          },
          {
            id: t + 2,
            course_id: courseId,
            series_id: null,
            title: 'Chapter test',
            details: '<p>25 questions, 45 minutes. Do not leave the screen while the clock runs.</p>',
            payment: pay,
            pos_mark: 4,
            neg_mark: 1,
            total_time: 45,
            ques_count: 25,
            ques_type: 'm',
            position: 2,
          },
          {
            id: t + 3,
            course_id: courseId,
            series_id: null,
            title: 'Long answers',
            details: '<p>Write your answers on paper and upload the answer sheet.</p>',
            payment: pay,
            pos_mark: 10,
            neg_mark: 0,
            total_time: 60,
            ques_count: 5,
            ques_type: 's',
            paper_url: '',
            position: 3,
          },
          {
            id: t + 4,
            course_id: courseId,
            series_id: null,
            title: 'Model paper (PDF)',
            details: '<p>Read the paper and mark your answers on the sheet.</p>',
            payment: pay,
            pos_mark: 4,
            neg_mark: 1,
            total_time: 90,
            ques_count: 30,
            ques_type: 'p',
            paper_url: '',
            position: 4,
          },
        );
        const e = courseId * 10;
        // The eurl contains the course id, which keeps it distinct between courses even where
        // titles repeat, such as Physics in two exams.
        ebooks.push(
          {
            id: e + 1,
            course_id: courseId,
            title: `${subject.name} formula sheet`,
            eurl: `korvelle-demo-${courseId}-formulae`,
            payment: 'f',
            position: 1,
          },
          {
            id: e + 2,
            course_id: courseId,
            title: `${plan.title} notes`,
            eurl: `korvelle-demo-${courseId}-notes`,
            payment: pay,
            position: 2,
          },
        );
      }
    });
  }

  // A course being prepared: in the database, but not offered to learners.
  courses.push({
    id: DEMO_IDS.draftCourse,
    subject_id: 101,
    educator_id: 1,
    title: 'Physics Olympiad (coming soon)',
    image: '',
    details: '',
    price_paise: paise(9999),
    pay_model: 'f',
    validity_days: 365,
    live: 0,
    state: 'draft',
    position: 9,
  });

  // Ids are fixed because DEMO_IDS and seriesTests below refer to them. The price is zero for
  // series 3, whose papers are also all free.
  const series: Rows = [
    {
      id: 1,
      title: 'JEE Full-Length Mock Series',
      details: '<p>Six full papers in the exam pattern, with ranks.</p>',
      price_paise: paise(799),
      validity_days: 365,
      position: 1,
    },
    {
      id: 2,
      title: 'NEET Chapter-wise Tests',
      details: '<p>Short tests after every chapter of biology, physics and chemistry.</p>',
      price_paise: paise(499),
      validity_days: 365,
      position: 2,
    },
    {
      id: 3,
      title: 'Prelims Practice Pack',
      details: '<p>Free practice papers for general studies.</p>',
      price_paise: 0,
      validity_days: 365,
      position: 3,
    },
  ];
  // Series id, number of papers, and how many of the first papers are free. Series 1 has six
  // papers, matching its description, with the first two free.
  const seriesTests: Array<[number, number, number]> = [
    [1, 6, 2],
    [2, 5, 1],
    [3, 4, 4],
  ];
  for (const [seriesId, count, free] of seriesTests) {
    for (let i = 1; i <= count; i++) {
      // Ids run 9011 to 9016, 9021 to 9025 and 9031 to 9034, below the course tests, which start
      // at 10111. Ten or more papers would run into the next series' numbers. The time cycles with
      // i: 90, 120, then 60 minutes.
      tests.push({
        id: 9000 + seriesId * 10 + i,
        course_id: null,
        series_id: seriesId,
        title: `Paper ${i}`,
        details: `<p>Paper ${i}: read every question carefully. +4 for a right answer, -1 for a wrong one.</p>`,
        payment: i <= free ? 'f' : 'p',
        pos_mark: 4,
        neg_mark: 1,
        total_time: 60 + 30 * (i % 3),
        ques_count: 30,
        ques_type: 'm',
        position: i,
      });
    }
  }

  // Validity is set around the given clock, so the first two are usable at seeding time and the
  // third ended thirty days before. The flat coupon's value is in paise, 20000 for 200 rupees.
  const coupons: Rows = [
    {
      id: 1,
      code: DEMO_IDS.validCoupon,
      code_norm: DEMO_IDS.validCoupon,
      discount_type: 'p',
      value: 1500,
      valid_from: at(-30),
      valid_until: at(365),
    },
    {
      id: 2,
      code: DEMO_IDS.flatCoupon,
      code_norm: DEMO_IDS.flatCoupon,
      discount_type: 'f',
      value: paise(200),
      valid_from: at(-30),
      valid_until: at(365),
    },
    {
      id: 3,
      code: DEMO_IDS.expiredCoupon,
      code_norm: DEMO_IDS.expiredCoupon,
      discount_type: 'p',
      value: 1000,
      valid_from: at(-120),
      valid_until: at(-30),
    },
  ];

  // These are loaded as plain rows, so the normalised email and the password hash must be supplied
  // ready-made. The addresses are already in lower case, hence the same string for email and
  // email_norm.
  const users: Rows = [
    {
      id: DEMO_IDS.demoUser,
      name: 'Demo Learner',
      email: DEMO_LEARNERS[0].email,
      email_norm: DEMO_LEARNERS[0].email,
      password_hash: demoPasswordHash(DEMO_LEARNERS[0].email),
      phone: '9876543210',
      usertype: 2,
      exam_id: DEMO_IDS.examWithDemo,
      device_id: null,
      created_at: at(-60),
    },
    {
      id: DEMO_IDS.newUser,
      name: 'New Learner',
      email: DEMO_LEARNERS[1].email,
      email_norm: DEMO_LEARNERS[1].email,
      password_hash: demoPasswordHash(DEMO_LEARNERS[1].email),
      phone: '9123456780',
      usertype: 2,
      exam_id: null,
      device_id: null,
      created_at: at(-1),
    },
  ];

  // The demo learner bought one course outright, partly with coins, and paid
  // the first instalment of another.
  const boughtPrice = Number(courses.find((c) => c.id === DEMO_IDS.boughtCourse)?.price_paise);
  // Matches on item_id without item_kind, which works because subject ids have three digits and
  // course ids four. For course 1022 at 3374 rupees it finds 112400 paise.
  const firstInstalment = Number(
    emiPlans.find((p) => p.item_id === DEMO_IDS.emiCourseStarted && p.seq === 1)?.amount_paise,
  );
  // A missing row gives NaN and a free course gives 0; both are caught here, before a step is
  // returned, instead of reaching the orders as amounts.
  if (!boughtPrice || !firstInstalment) throw new Error('the demo purchases name items that are not seeded');
  // Amounts must agree with each other: 450 coins take 4500 paise off, so course 1021 at 269900 is
  // paid with 265400. For the instalment order, price_paise is that instalment, not the course
  // price.
  const orders: Rows = [
    {
      id: 1,
      token_hash: 'seed-order-1',
      user_id: 1,
      item_kind: 'course',
      item_id: DEMO_IDS.boughtCourse,
      mode: 'full',
      emi_seq: null,
      coupon_id: null,
      price_paise: boughtPrice,
      discount_paise: 0,
      coins_used: 450,
      amount_paise: boughtPrice - 4500,
      status: 'paid',
      created_at: at(-20),
      expires_at: at(-20, 120),
      paid_at: at(-20, 5),
    },
    {
      id: 2,
      token_hash: 'seed-order-2',
      user_id: 1,
      item_kind: 'course',
      item_id: DEMO_IDS.emiCourseStarted,
      mode: 'emi',
      emi_seq: 1,
      coupon_id: null,
      price_paise: firstInstalment,
      discount_paise: 0,
      coins_used: 0,
      amount_paise: firstInstalment,
      status: 'paid',
      created_at: at(-10),
      expires_at: at(-10, 120),
      paid_at: at(-10, 5),
    },
  ];
  // Access starts when the order was paid and lasts 365 days, the validity of both courses: from
  // day -20 to day 345, and from day -10 to day 355.
  const purchases: Rows = [
    {
      user_id: 1,
      item_kind: 'course',
      item_id: DEMO_IDS.boughtCourse,
      order_id: 1,
      starts_at: at(-20, 5),
      expires_at: at(345, 5),
    },
    {
      user_id: 1,
      item_kind: 'course',
      item_id: DEMO_IDS.emiCourseStarted,
      order_id: 2,
      starts_at: at(-10, 5),
      expires_at: at(355, 5),
    },
  ];
  // One of the three instalments is paid, so the course shows a plan still in progress. The row
  // repeats order 2 and its payment time.
  const emiPayments: Rows = [
    { user_id: 1, item_kind: 'course', item_id: DEMO_IDS.emiCourseStarted, seq: 1, order_id: 2, paid_at: at(-10, 5) },
  ];
  // Entries are not in date order. By day -20 the learner has 500 + 50 + 40 = 590 coins, enough
  // for the 450 spent, and the later 30 leaves 170. The debit must equal coins_used on order 1.
  const walletEntries: Rows = [
    { user_id: 1, pay_type: 'c', coins: 50, note: 'Warm-up quiz', order_id: null, created_at: at(-40) },
    { user_id: 1, pay_type: 'c', coins: 40, note: 'Chapter test', order_id: null, created_at: at(-30) },
    {
      user_id: 1,
      pay_type: 'd',
      coins: 450,
      note: `course ${DEMO_IDS.boughtCourse}`,
      order_id: 1,
      created_at: at(-20, 5),
    },
    { user_id: 1, pay_type: 'c', coins: 500, note: 'Joining bonus', order_id: null, created_at: at(-50) },
    { user_id: 1, pay_type: 'c', coins: 30, note: 'Warm-up quiz', order_id: null, created_at: at(-5) },
  ];

  // The result is used in three places below: its lessons follow the catalogue, its rows go in
  // with the learners' data, and its items come last.
  const lessons = lessonSeed(now);
  // Questions, quizzes and attempts (the demo learner's of attemptedTest among them).
  const testing = testSeed(now, {
    subjects,
    courses,
    tests: withPapers(tests),
    demoUser: DEMO_IDS.demoUser,
    attemptedTest: DEMO_IDS.attemptedTest,
    freeCourse: DEMO_IDS.freeCourse,
  });
  // Writing follows this order, so an item must come after those whose ids it carries: tests after
  // courses, series and quiz categories, and purchases after orders. Coupons can come last because
  // both demo orders have a null coupon_id.
  return [
    // The drawn pictures, then the catalogue (educators before the courses naming them).
    { rows: [['media', media]] },
    {
      items: [
        ...readingItems('educator', educators),
        ...catalogueItems(exams, subjects, courses, emiPlans),
        ...lessonItems(videos, liveSlots),
        ...lessons.lessons,
        ...conferenceItems(conferences),
        ...seriesItems(series),
        ...testing.quizCategories,
        ...testing.tests,
      ],
    },
    {
      rows: [
        ['users', users],
        ['orders', orders],
        ['purchases', purchases],
        ['emi_payments', emiPayments],
        ['wallet_entries', walletEntries],
        ...lessons.rows,
        ...testing.rows,
      ],
    },
    {
      items: [
        ...readingItems('banner', banners),
        ...readingItems('ebook', ebooks),
        ...readingItems('coupon', coupons),
        ...lessons.items,
      ],
    },
  ];
}
