// What the load test's main thread and its client threads tell each other.

export type Phase = 'sign-in' | 'browse' | 'write';
export const PHASES: readonly Phase[] = ['sign-in', 'browse', 'write'];

export interface LearnerAccount {
  index: number;
  email: string;
  password: string;
  deviceId: string;
}

/** What the learners buy and take: a paid course of a subject, with its 100-question test. */
export interface Target {
  subjectId: number;
  courseId: number;
  testId: number;
  questions: number;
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

export type ToThread = { type: 'run'; phase: Phase; deadline: number } | { type: 'stop' };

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
    };
