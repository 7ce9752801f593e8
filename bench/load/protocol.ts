// What the load test's main thread and its client threads tell each other.

/** 'mock': the close of a national mock test (see `MockPlan`). */
export type Phase = 'sign-in' | 'browse' | 'write' | 'mock';
/** The shop's day: sign in, browse, buy and submit. */
export const PHASES: readonly Phase[] = ['sign-in', 'browse', 'write'];
/** The close of a mock test: sign in, then the mock. */
export const MOCK_PHASES: readonly Phase[] = ['sign-in', 'mock'];

export interface LearnerAccount {
  index: number;
  email: string;
  password: string;
  deviceId: string;
}

/** What the learners buy and take: a paid course of a subject, with its 100-question test,
 *  and a free 100-question mock test of the same course. */
export interface Target {
  subjectId: number;
  courseId: number;
  testId: number;
  mockTestId: number;
  questions: number;
  /** The right option (1-based) of each question of both tests, as the bench wrote them:
   *  the papers carry no key before a submission. */
  key: number[];
}

/** The mock's timeline, in milliseconds from the phase's start: each learner opens the
 *  paper at a random moment of the opening, saves progress every `saveMs` from then, and
 *  hands in at a random moment of the close window. Every request goes at its time,
 *  whether or not the ones before were answered (an open loop). */
export interface MockPlan {
  /** Sign-ins are spread over this before the mock (learners sign in ahead of it, not all
   *  in one instant). */
  signInMs: number;
  openMs: number;
  saveMs: number;
  /** When the close window begins. */
  closeAtMs: number;
  closeMs: number;
}

export interface ThreadSetup {
  host: string;
  port: number;
  learners: LearnerAccount[];
  target: Target;
  /** Rounds of the catalogue each learner reads in the browse phase. */
  rounds: number;
  timeoutMs: number;
  /** After a killed instance: a request whose connection failed is sent once more. */
  retryConnections: boolean;
  acceptEncoding: string;
  mock: MockPlan;
  /** Whether the sign-ins are spread as `mock.signInMs` says (else all at once). */
  spreadSignIns: boolean;
}

export type Outcome = 'ok' | 'error' | 'connection';

export interface Sample {
  method: string;
  phase: Phase;
  /** Epoch milliseconds. */
  started: number;
  ms: number;
  outcome: Outcome;
  /** Why it was not the expected answer. */
  detail?: string;
  clientPort?: number;
  /** The second sending of a request whose connection failed. */
  retry?: boolean;
}

/** A write the server acknowledged, with what it said it stored. */
export type Ack =
  | { kind: 'sign-in'; email: string }
  | { kind: 'pay'; email: string }
  | { kind: 'submit'; email: string; coins: number; correct: number; firstAttempt: boolean };

export type ToThread = { type: 'run'; phase: Phase; started: number; deadline: number } | { type: 'stop' };

export type FromThread =
  | { type: 'ack'; kind: Ack['kind'] }
  | {
      type: 'done';
      phase: Phase;
      samples: Sample[];
      acks: Ack[];
      /** Share of the phase the thread's event loop was busy (0 to 1). */
      busy: number;
      /** Learners that did not finish the phase before its deadline. */
      unfinished: number;
      /** Learners whose phase ended without doing all of it: a request that failed in the
       *  end (after its one retry, when there is one), whatever the cause. */
      failed: number;
    };
