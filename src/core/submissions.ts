import type { RequestFields } from '../../contract';
import type { Clock, KeyValueStore, NetworkFacility } from '../platform/types';
import { isOk, isRecord, record, serverNumber, text } from './api/conventions';
import type { HttpClient } from './api/httpClient';
import type { CommonUtilitiesService } from './feedback/CommonUtilitiesService';
import type { ParamValue } from './navigation/params';
import type { StoredKey } from './store';

/** The stored key of the waiting submissions (one list for every learner of the phone). */
export const OUTBOX_KEY: StoredKey = 'PendingSubmissions';

/** The methods that hand a test in and so go through the outbox. */
export type SubmissionMethod = 'update-test-data' | 'update-pdftest-response';

export type OutgoingSubmission =
  | { method: 'update-test-data'; fields: RequestFields<'update-test-data'> }
  | { method: 'update-pdftest-response'; fields: RequestFields<'update-pdftest-response'> };

/** Where a test's submission is: being sent for the first time, waiting after a try that
 * failed, or nowhere (never handed in, or answered). */
export type SubmissionState = 'sending' | 'waiting' | null;

/** The outbox: a submission handed in is kept on the phone until the server answers it with
 * HTTP 200, and sent again until then. One per app, among the services: two apps (or two
 * tests' services) never hear each other. */
export interface Submissions {
  /** Keeps the submission and sends it (with every other waiting one of the learner).
   * `onTaken` hears the body of its first HTTP 200, taken or refused, if that comes while
   * this app runs (a screen guards it with its scope). */
  send(submission: OutgoingSubmission, onTaken?: (body: unknown) => void): void;
  /** The signed-in learner's submission of test `testid`, as it stands. */
  state(testid: ParamValue): SubmissionState;
  /** Sends every waiting submission of the signed-in learner now (the retry button). */
  retry(): void;
  /** Listens to the network and sends what is waiting: once, when the app has started. */
  start(): void;
  /** Calls `listener` with the test's identifier for every submission answered (HTTP 200)
   * from now on. Returns the way to stop listening. */
  onAnswered(listener: (testid: ParamValue) => void): () => void;
  /** Calls `listener` whenever a submission's state changes: kept, failed, answered or
   * refused; `refusal` is the server's reason when it refused. */
  onChange(listener: (testid: ParamValue, refusal: string | null) => void): () => void;
}

export interface SubmissionsOptions {
  kv: KeyValueStore;
  /** The signed-in learner's e-mail, null while nobody is: the submissions that may go. */
  learner: () => string | null;
  http: HttpClient;
  clock: Clock;
  ui: Pick<CommonUtilitiesService, 'showAlert'>;
  network: NetworkFacility | null;
}

/** The first automatic retry's wait, doubled after every failed try up to the cap. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_CAP_MS = 5 * 60 * 1000;
/** A try with no answer by then counts as failed (a later answer is still taken). */
export const SEND_TIMEOUT_MS = 30_000;

interface Kept {
  /** Tells this submission from another one of the same test. */
  id: string;
  method: SubmissionMethod;
  fields: Record<string, unknown>;
  /** A try has failed: the review shows the waiting line. */
  failed: boolean;
}

const keyOf = (testid: unknown): string => String(testid);
const isWhole = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isSafeInteger(v)) || (typeof v === 'string' && /^\s*-?\d{1,16}\s*$/.test(v));
const isEmail = (v: unknown): boolean => v === null || v === undefined || typeof v === 'string';

/** The fields each method must hold to be sent again; anything else in a stored entry is
 * not ours, and the entry is dropped. */
const FIELD_CHECKS: Readonly<Record<SubmissionMethod, Readonly<Record<string, (v: unknown) => boolean>>>> = {
  'update-test-data': {
    testid: isWhole,
    email: isEmail,
    totalTime: isWhole,
    totalCorrect: (v) => v === undefined || isWhole(v),
    totalWrong: (v) => v === undefined || isWhole(v),
    userinputs: (v) => typeof v === 'string',
  },
  'update-pdftest-response': {
    testid: isWhole,
    email: isEmail,
    totalTime: isWhole,
    answers: (v) => typeof v === 'string',
  },
};

function readEntry(raw: unknown): Kept | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || typeof raw.method !== 'string') return null;
  if (!Object.hasOwn(FIELD_CHECKS, raw.method) || !isRecord(raw.fields)) return null;
  const checks = FIELD_CHECKS[raw.method as SubmissionMethod];
  const fields = raw.fields;
  if (Object.keys(fields).some((name) => !Object.hasOwn(checks, name))) return null;
  if (!Object.entries(checks).every(([name, check]) => check(fields[name]))) return null;
  return { id: raw.id, method: raw.method as SubmissionMethod, fields: { ...fields }, failed: raw.failed === true };
}

/** The stored list, read defensively: a value that is not a list is dropped whole, an entry
 * that cannot be sent again is dropped alone. */
function readOutbox(kv: KeyValueStore): Kept[] {
  const stored = kv.get(OUTBOX_KEY);
  if (stored === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    parsed = null;
  }
  if (!Array.isArray(parsed)) {
    kv.remove(OUTBOX_KEY);
    return [];
  }
  const entries = parsed.map(readEntry).filter((e): e is Kept => e !== null);
  if (entries.length !== parsed.length) write(kv, entries);
  return entries;
}

function write(kv: KeyValueStore, entries: readonly Kept[]): void {
  if (entries.length === 0) kv.remove(OUTBOX_KEY);
  else kv.set(OUTBOX_KEY, JSON.stringify(entries));
}

/** What each method's answer tells the learner, whatever screen shows: the coins an
 * objective test earned (once, at its first acknowledgement), and its refusal. A PDF paper's
 * refusal closes its answer sheet without a message, by that screen's own rule. */
const ANSWERS: Readonly<
  Record<SubmissionMethod, { taken(ui: SubmissionsOptions['ui'], body: unknown): void; refusalShown: boolean }>
> = {
  'update-test-data': {
    taken(ui, body) {
      const coins = serverNumber(record(body).coins);
      if (coins > 0) ui.showAlert('Congrats !!', `Congrats!! You earn coin=${coins}`);
    },
    refusalShown: true,
  },
  'update-pdftest-response': { taken: () => undefined, refusalShown: false },
};

export function createSubmissions(options: SubmissionsOptions): Submissions {
  const { kv, learner, http, clock, ui, network } = options;
  let entries = readOutbox(kv);
  const answeredListeners = new Set<(testid: ParamValue) => void>();
  const changeListeners = new Set<(testid: ParamValue, refusal: string | null) => void>();
  /** Per test, the try under way: its entry and the try's own token. */
  const inFlight = new Map<string, { id: string; token: number }>();
  /** The senders' own handlers, by entry: not kept, they end with the app. */
  const onTakenOf = new Map<string, (body: unknown) => void>();
  let tries = 0;
  let failures = 0;
  let retryTimer: number | null = null;
  let started = false;
  let counter = 0;

  const learnerOf = (entry: Kept): unknown => entry.fields.email ?? null;
  // A submission goes only while whoever made it is the one signed in (null: nobody).
  const mine = (entry: Kept): boolean => learnerOf(entry) === learner();

  const tell = (testid: ParamValue, refusal: string | null = null): void => {
    // A listener that stops (or starts another) meanwhile does not change this round.
    for (const listener of [...changeListeners]) listener(testid, refusal);
  };
  const save = (): void => write(kv, entries);

  const scheduleRetry = (): void => {
    if (retryTimer !== null) return;
    if (!entries.some(mine)) return;
    const wait = Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_CAP_MS);
    retryTimer = clock.setTimeout(() => {
      retryTimer = null;
      flush();
    }, wait);
  };

  const settleFailure = (sent: Kept): void => {
    failures++;
    // The list may have been read again since this try went: its own copy is marked.
    const entry = entries.find((e) => e.id === sent.id);
    if (entry && !entry.failed) {
      entry.failed = true;
      save();
    }
    tell(sent.fields.testid as ParamValue);
    scheduleRetry();
  };

  const remove = (entry: Kept): void => {
    entries = entries.filter((e) => e.id !== entry.id);
    save();
  };

  const sendOne = (entry: Kept): void => {
    const key = keyOf(entry.fields.testid);
    const token = ++tries;
    inFlight.set(key, { id: entry.id, token });
    const current = (): boolean => inFlight.get(key)?.token === token;
    const timeout = clock.setTimeout(() => {
      if (!current()) return;
      inFlight.delete(key);
      settleFailure(entry);
    }, SEND_TIMEOUT_MS);
    const reply = (status: number, body: unknown): void => {
      clock.clearTimeout(timeout);
      const wasCurrent = current();
      if (wasCurrent) inFlight.delete(key);
      // Answered already (by another try): a second answer changes nothing.
      if (!entries.some((e) => e.id === entry.id)) return;
      if (status !== 200) {
        if (wasCurrent) settleFailure(entry);
        return;
      }
      remove(entry);
      failures = 0;
      const onTaken = onTakenOf.get(entry.id);
      onTakenOf.delete(entry.id);
      const testid = entry.fields.testid as ParamValue;
      const envelope = record(body);
      if ('status' in envelope && !isOk(envelope.status)) {
        // Refused: the server will not take it however often it is sent.
        const reason = text(envelope.error) || text(envelope.msg) || 'Your answers were not accepted';
        const refusal = `${reason}. Contact Admin.`;
        if (ANSWERS[entry.method].refusalShown) ui.showAlert('Status', refusal);
        onTaken?.(body);
        tell(testid, refusal);
      } else {
        ANSWERS[entry.method].taken(ui, body);
        onTaken?.(body);
        for (const listener of [...answeredListeners]) listener(testid);
        tell(testid);
      }
      flush();
    };
    http.post(entry.method, entry.fields as RequestFields<SubmissionMethod>, (answer) =>
      reply(answer.status, answer.body),
    );
  };

  /** Sends the first waiting submission of every test of the signed-in learner, unless one
   * of that test is already on its way. */
  function flush(): void {
    if (retryTimer !== null) {
      clock.clearTimeout(retryTimer);
      retryTimer = null;
    }
    const seen = new Set<string>();
    for (const entry of [...entries]) {
      if (!mine(entry)) continue;
      const key = keyOf(entry.fields.testid);
      if (seen.has(key)) continue;
      seen.add(key);
      if (!inFlight.has(key)) sendOne(entry);
    }
  }

  const findMine = (testid: ParamValue): Kept | undefined => {
    const key = keyOf(testid);
    return entries.find((e) => keyOf(e.fields.testid) === key && mine(e));
  };

  return {
    send(submission, onTaken) {
      // Read again: another app over the same storage (a reload) may have changed it.
      entries = readOutbox(kv);
      const entry: Kept = {
        id: `${clock.now()}-${++counter}-${entries.length}`,
        method: submission.method,
        fields: JSON.parse(JSON.stringify(submission.fields)) as Record<string, unknown>,
        failed: false,
      };
      entries.push(entry);
      if (onTaken) onTakenOf.set(entry.id, onTaken);
      save();
      tell(entry.fields.testid as ParamValue);
      flush();
    },
    state(testid) {
      const entry = findMine(testid);
      if (!entry) return null;
      return entry.failed ? 'waiting' : 'sending';
    },
    retry() {
      failures = 0;
      flush();
    },
    start() {
      if (started) return;
      started = true;
      network?.onChange((connected) => {
        if (!connected) return;
        failures = 0;
        flush();
      });
      flush();
    },
    onAnswered(listener) {
      // Each call is its own subscription, even for a listener already listening.
      const own = (testid: ParamValue): void => listener(testid);
      answeredListeners.add(own);
      return () => void answeredListeners.delete(own);
    },
    onChange(listener) {
      const own = (testid: ParamValue, refusal: string | null): void => listener(testid, refusal);
      changeListeners.add(own);
      return () => void changeListeners.delete(own);
    },
  };
}
