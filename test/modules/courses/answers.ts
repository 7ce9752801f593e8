// Server answers of the subject and course screens, shared by their controller and page tests.

/** A `subject-courses-k12` answer: `info` over the subject's record, `over` over the rest. */
export const subjectAnswer = (over: Record<string, unknown> = {}, info: Record<string, unknown> = {}) => ({
  subjectInfo: {
    subject_name: 'Physics',
    price: 4999,
    details: '<p>Mechanics</p>',
    image: 'img/phy.png',
    pay_model: 'f',
    ...info,
  },
  paidStatus: 0,
  expDate: '2027-10-10',
  confs: [],
  courses: [],
  ...over,
});

/** A `course-details-k12` answer: `course` over the course's record, `over` over the rest. */
export const courseAnswer = (over: Record<string, unknown> = {}, course: Record<string, unknown> = {}) => ({
  course: {
    title: 'Optics',
    image: 'c/o.png',
    price: 999,
    validity: 180,
    details: '<p>Light &amp; lenses</p>',
    live: 1,
    pay_model: 'f',
    ...course,
  },
  paidStatus: 0,
  expDate: '2027-01-05',
  videos: [],
  tests: [],
  ebooks: [],
  confs: [],
  ...over,
});
