// One learner of the load test, doing what the app does: sign in; read the dashboard
// and the catalogue (subjects, a subject's courses, a course's tabs, the test series and
// a series' tests, their own courses); buy a course through its payment page (the app's
// method for the page, then the page itself and its form, as the in-app browser loads
// and submits it); open the course again, take its 100-question test, submit it and read
// the report. Every answer is checked: HTTP 200 and the status, content and marks expected.
// In the close of a mock test, a learner opens the free mock, saves progress as the app
// does, and hands it in at its time (`mock`).
import { clock, ConnectionFailure, decoded, type Client } from './http';
import { randomSource } from '../../server/src/seed/questionBank';
import type { Ack, LearnerAccount, MockPlan, Phase, Sample, Target } from './protocol';

const INSTITUTE = 35;

/** Past the phase's deadline: the learner stops where it is. */
export class OutOfTime extends Error {}

/** The phase ended without all of it done: a request failed in the end. */
export class Unfinished extends Error {}

const until = (time: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, time - clock())));

type Body = Record<string, unknown>;
/** Says what is wrong with a well-formed answer, or null when it is the one expected. */
type Check = (body: Body, retried: boolean) => string | null;

const isRecord = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const list = (value: unknown): Body[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const ids = (rows: Body[], field: string): number[] =>
  rows.map((row) => Number(row[field])).filter((id) => Number.isSafeInteger(id) && id > 0);

export interface Recorder {
  sample(sample: Sample): void;
  ack(ack: Ack): void;
}

export interface Environment {
  client: Client;
  origin: string;
  target: Target;
  rounds: number;
  retryConnections: boolean;
  /** Accept-Encoding of every request: what the app's web view sends over https. */
  acceptEncoding: string;
  recorder: Recorder;
  mock: MockPlan;
  spreadSignIns: boolean;
}

/** The learner's own answers: about six in ten right, three wrong, one left out, the
 *  same for the same learner. */
export function selectionsFor(
  index: number,
  key: readonly number[],
): { userinputs: string; correct: number; wrong: number } {
  let correct = 0;
  let wrong = 0;
  const chosen = key.map((right, q) => {
    const r = (index * 7 + q * 3) % 10;
    if (r < 6) {
      correct += 1;
      return right - 1;
    }
    if (r < 9) {
      wrong += 1;
      return right % 4; // another of the first four options
    }
    return -1;
  });
  return { userinputs: chosen.join(','), correct, wrong };
}

export class Learner {
  private token = '';
  private phase: Phase = 'sign-in';
  private deadline = Infinity;
  /** Requests that failed in the end (after a retry, if any). */
  private failures = 0;

  constructor(
    private readonly account: LearnerAccount,
    private readonly env: Environment,
  ) {}

  /** Does the phase's part; throws `Unfinished` when any of it failed, `OutOfTime` past the
   *  deadline. */
  async run(phase: Phase, deadline: number, started: number): Promise<void> {
    this.phase = phase;
    this.deadline = deadline;
    const failuresBefore = this.failures;
    if (phase === 'sign-in') await this.signIn(started);
    else if (!this.token)
      return; // its sign-in failed, and counted: nothing else it could do
    else if (phase === 'browse') for (let round = 0; round < this.env.rounds; round += 1) await this.browse(round);
    else if (phase === 'mock') await this.mock(started);
    else await this.buyAndSubmit();
    if (this.failures > failuresBefore) throw new Unfinished(`${this.failures - failuresBefore} requests failed`);
  }

  private async signIn(started: number): Promise<void> {
    const { email, password, deviceId } = this.account;
    if (this.env.spreadSignIns)
      await until(started + randomSource(this.account.index * 104_729 + 3)() * this.env.mock.signInMs);
    const body = await this.api('user/login', { email, password, deviceId, usertype: 2 }, (b) =>
      typeof b.token === 'string' && b.token.length > 20 ? null : 'no session token',
    );
    if (!body) return;
    this.token = String(body.token);
    this.env.recorder.ack({ kind: 'sign-in', email });
  }

  /** One look round the dashboard and the catalogue; the first round goes the way to the
   *  course that is bought later, the others wherever the lists lead. */
  private async browse(round: number): Promise<void> {
    const { email, deviceId } = this.account;
    const { target } = this.env;
    const pick = (choices: number[], fallback: number): number =>
      round === 0 || choices.length === 0
        ? fallback
        : (choices[(this.account.index * 31 + round * 17) % choices.length] as number);

    const nonEmpty =
      (field: string): Check =>
      (b) =>
        list(b[field]).length > 0 ? null : `no ${field}`;
    await this.api('dashboardk12-test', { deviceId, email }, nonEmpty('subjects'));
    const subjects = await this.api('get-exam-subjects', { email }, nonEmpty('subjects'));
    const subjectId = pick(ids(list(subjects?.subjects), 'subject_id'), target.subjectId);
    const courses = await this.api('subject-courses-k12', { email, subjectid: subjectId }, nonEmpty('courses'));
    const courseId = pick(ids(list(courses?.courses), 'c_id'), target.courseId);
    await this.api('course-details-k12', { courseid: courseId, email }, (b) =>
      isRecord(b.course) ? null : 'no course',
    );
    const series = await this.api('all-testseries', { email }, nonEmpty('allseries'));
    const seriesIds = ids(list(series?.allseries), 'id');
    if (seriesIds.length > 0) {
      const seriesId = seriesIds[(this.account.index + round) % seriesIds.length] as number;
      await this.api('testseries-tests', { email, seriesid: seriesId }, nonEmpty('tests'));
    }
    await this.api('my-courses', { email }, (b) => (Array.isArray(b.courses) ? null : 'no courses'));
  }

  private async buyAndSubmit(): Promise<void> {
    if (await this.buy()) await this.submit();
  }

  /** The mock at this learner's times: open the paper (and ask for progress kept elsewhere,
   *  as the app does on opening), save every `saveMs`, hand in, read the report. */
  private async mock(started: number): Promise<void> {
    const { email, index } = this.account;
    const { target, mock: plan } = this.env;
    const testid = target.mockTestId;
    const random = randomSource(index * 7919 + 17);
    const openAt = started + random() * plan.openMs;
    const submitAt = started + plan.closeAtMs + random() * plan.closeMs;
    const { userinputs, correct } = selectionsFor(index, target.key);
    const entries = userinputs.split(',');
    const saves: number[] = [];
    for (let at = openAt + plan.saveMs; at < submitAt; at += plan.saveMs) saves.push(at);
    const seconds = (at: number) => Math.round((at - openAt) / 1000);

    const open = async () => {
      await until(openAt);
      await this.api('test-data', { testid, email }, (b) => {
        const questions = list(b.questions);
        if (questions.length !== target.questions) return `${questions.length} questions`;
        return questions.some((q) => 'correct_option' in q) ? 'the key before the submission' : null;
      });
      await this.api(
        'test-progress',
        { testid, email },
        (b) => (b.progress === undefined ? null : 'progress kept before any save'),
        'test-progress (read)',
      );
    };
    const save = async (at: number, n: number) => {
      await until(at);
      // The answers so far: a share of the paper growing with each save.
      const answered = Math.round((target.questions * (n + 1)) / (saves.length + 1));
      const sofar = entries.map((entry, q) => (q < answered ? entry : '-1')).join(',');
      await this.api(
        'test-progress',
        { testid, email, userinputs: sofar, index: Math.min(answered, target.questions - 1), totalTime: seconds(at) },
        (b) => (isRecord(b.progress) && b.progress.userinputs === sofar ? null : 'progress not kept'),
        'test-progress (save)',
      );
    };
    const handIn = async () => {
      await until(submitAt);
      await this.handIn(testid, { totalTime: seconds(submitAt), totalCorrect: 0, totalWrong: 0, userinputs }, correct);
    };
    // Each goes at its own time, answered or not the ones before.
    await Promise.all([open(), ...saves.map(save), handIn()]);
  }

  /** The payment page of the course, opened and submitted as a browser does. */
  private async buy(): Promise<boolean> {
    const { email } = this.account;
    const { target, origin } = this.env;
    const placed = await this.api('course-insta-pay-url', { courseid: target.courseId, email }, (b) =>
      typeof b.payurl === 'string' && b.payurl.startsWith(`${origin}pay/`)
        ? null
        : `payurl not on this server: ${String(b.payurl)}`,
    );
    if (!placed) return false;
    const page = new URL(String(placed.payurl));
    const opened = await this.page('pay page (GET)', 'GET', page.pathname, { Accept: 'text/html' }, (html) =>
      /<form method="post" action="[^"]+">/.test(html) ? null : 'no payment form',
    );
    if (opened === null) return false;
    const action = /<form method="post" action="([^"]+)">/.exec(opened)?.[1] ?? '';
    const post = new URL(action.replaceAll('&amp;', '&'), page);
    if (post.origin !== page.origin) return this.fail('pay page (POST)', `form posts elsewhere: ${post.origin}`);
    const paid = await this.page(
      'pay page (POST)',
      'POST',
      post.pathname,
      { Accept: 'text/html', 'Content-Type': 'application/x-www-form-urlencoded', Origin: page.origin },
      // Sent again after a lost connection, the page may find the order paid by the first.
      (html, retried) =>
        html.includes('Payment successful') || (retried && html.includes('Already paid'))
          ? null
          : 'payment not confirmed',
    );
    if (paid === null) return false;
    this.env.recorder.ack({ kind: 'pay', email });
    return true;
  }

  private async submit(): Promise<void> {
    const { email, index } = this.account;
    const { target } = this.env;
    await this.api('course-details-k12', { courseid: target.courseId, email }, (b) =>
      Number(b.paidStatus) !== 1
        ? 'course not open after paying'
        : ids(list(b.tests), 'test_id').includes(target.testId)
          ? null
          : 'the test is not listed',
    );
    const paper = await this.api('test-data', { testid: target.testId, email }, (b) =>
      list(b.questions).length === target.questions ? null : `${list(b.questions).length} questions`,
    );
    if (!paper) return;
    // The paper carries no key before the submission: the bench knows the one it wrote.
    const { userinputs, correct, wrong } = selectionsFor(index, target.key);
    const totalTime = 1200 + ((index * 37) % 2400);
    await this.handIn(target.testId, { totalTime, totalCorrect: correct, totalWrong: wrong, userinputs }, correct);
  }

  /** Hands the test in and reads the report: the server must have marked `correct` right,
   *  and the attempt must be the first (or, sent again after a lost connection, the same
   *  attempt again, as a double tap is). */
  private async handIn(testid: number, fields: Body, correct: number): Promise<void> {
    const { email } = this.account;
    let firstAttempt = true;
    const submitted = await this.api('update-test-data', { testid, email, ...fields }, (b, retried) => {
      if (Number(b.total_correct) !== correct) return `marked ${String(b.total_correct)} right, not ${correct}`;
      firstAttempt = Number(b.first_attempt) === 1;
      return firstAttempt || retried ? null : 'not the first attempt';
    });
    if (!submitted) return;
    this.env.recorder.ack({ kind: 'submit', email, coins: Number(submitted.coins), correct, firstAttempt });
    await this.api('test-report', { testid, email }, (b) =>
      isRecord(b.user_report) && Number(b.user_report.total_correct) === correct ? null : 'report without this attempt',
    );
  }

  private fail(method: string, detail: string): false {
    this.env.recorder.sample({ method, phase: this.phase, started: clock(), ms: 0, outcome: 'error', detail });
    this.failures += 1;
    return false;
  }

  /** A method of the API, as the app calls it; the answer's body when it is the one expected. */
  private async api(method: string, fields: Body, check: Check, label = method): Promise<Body | null> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    let parsed: Body | null = null;
    const sent = await this.timed(
      label,
      'POST',
      `/mobile/app/${method}`,
      headers,
      JSON.stringify({ ...fields, instid: INSTITUTE }),
      (status, text, retried) => {
        if (status !== 200) return `HTTP ${status}`;
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          return 'not JSON';
        }
        if (!isRecord(body)) return 'not an object';
        if (body.status !== 200)
          return `status ${String(body.status)}: ${String(body.msg ?? body.error ?? '')}`.slice(0, 160);
        parsed = body;
        return check(body, retried);
      },
    );
    return sent === null ? null : parsed;
  }

  /** A page of the server, as a browser asks for it; its HTML when it is the one expected. */
  private page(
    method: string,
    verb: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    check: (html: string, retried: boolean) => string | null,
  ): Promise<string | null> {
    return this.timed(method, verb, path, headers, '', (status, html, retried) =>
      status !== 200 ? `HTTP ${status}` : check(html, retried),
    );
  }

  /** Sends, times and records one request (once more after a lost connection, when the run
   *  kills an instance); the body of the answer when `verdict` finds nothing wrong. */
  private async timed(
    method: string,
    verb: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    body: string,
    verdict: (status: number, text: string, retried: boolean) => string | null,
  ): Promise<string | null> {
    const sentHeaders = { ...headers, 'Accept-Encoding': this.env.acceptEncoding };
    for (let retried = false; ; retried = true) {
      if (clock() > this.deadline) throw new OutOfTime();
      const started = clock();
      let sent: Awaited<ReturnType<Client['send']>>;
      try {
        sent = await this.env.client.send(verb, path, sentHeaders, body);
      } catch (error) {
        const failure = error instanceof ConnectionFailure ? error : new ConnectionFailure(String(error), undefined);
        this.env.recorder.sample({
          method,
          phase: this.phase,
          started,
          ms: clock() - started,
          outcome: 'connection',
          detail: failure.code,
          clientPort: failure.clientPort,
          retry: retried,
        });
        if (this.env.retryConnections && !retried) continue;
        this.failures += 1;
        return null;
      }
      // The answer has come in full; uncompressing it is the client's own work.
      const ms = clock() - started;
      let text: string | null = null;
      try {
        text = decoded(sent.answer);
      } catch {
        // reported below
      }
      const problem =
        text === null
          ? `cannot uncompress (${String(sent.answer.headers['content-encoding'])})`
          : verdict(sent.answer.status, text, retried);
      this.env.recorder.sample({
        method,
        phase: this.phase,
        started,
        ms,
        outcome: problem === null ? 'ok' : 'error',
        ...(problem === null ? {} : { detail: problem }),
        clientPort: sent.clientPort,
        retry: retried,
      });
      if (problem !== null) this.failures += 1;
      return problem === null ? text : null;
    }
  }
}
