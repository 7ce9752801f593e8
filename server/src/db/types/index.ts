// The data layer as the rest of the server sees it, one interface per area, each in its
// own file. Every operation is asynchronous and every multi-step change is one
// operation, a complete unit of work on either store. Stores only load and write: every
// rule they need (what a payment records) comes from domain/.
import type { MailStore, UserStore } from './accounts';
import type { AuditStore, ChangeRunner } from './audit';
import type { CatalogueStore } from './catalogue';
import type { LessonStore } from './lessons';
import type { LimitStore } from './limits';
import type { PictureStore } from './pictures';
import type { PublicationStore } from './publication';
import type { CatalogueAuthoringStore } from './catalogueAuthoring';
import type { CommerceStore } from './orders';
import type { ProgressStore } from './progress';
import type { ReadingStore } from './reading';
import type { ReadingAuthoringStore } from './readingAuthoring';
import type { SessionStore } from './sessions';
import type { StaffStore } from './staff';
import type { LessonsAuthoringStore } from './lessonsAuthoring';
import type { TestStore } from './tests';
import type { TestAuthoringStore } from './testsAuthoring';
import type { WalletStore } from './wallet';

export type * from './accounts';
export type * from './audit';
export type * from './catalogue';
export type * from './catalogueAuthoring';
export type * from './lessons';
export type * from './limits';
export type * from './lists';
export type * from './orders';
export type * from './pictures';
export type * from './publication';
export type * from './progress';
export type * from './questionImport';
export type * from './reading';
export type * from './readingAuthoring';
export type * from './sessions';
export type * from './staff';
export type * from './lessonsAuthoring';
export type * from './tests';
export type * from './testsAuthoring';
export type * from './wallet';
export type {
  Access,
  CourseScope,
  EmiKind,
  Instalment,
  ItemKind,
  OrderOutcome,
  PayModel,
  PaymentState,
} from '../../domain/orders';
export type { LimitState } from '../../domain/limits';
export type { AttemptDecision, AttemptState, RankedAttempt, Score, TestKind, TestOwner } from '../../domain/tests';

export interface Database {
  users: UserStore;
  mail: MailStore;
  sessions: SessionStore;
  limits: LimitStore;
  catalogue: CatalogueStore;
  commerce: CommerceStore;
  wallet: WalletStore;
  lessons: LessonStore;
  reading: ReadingStore;
  /** What staff author of the reading area, educators, banners and coupons. */
  readingAuthoring: ReadingAuthoringStore;
  tests: TestStore;
  staff: StaffStore;
  audit: AuditStore;
  /** The console's lists of lessons, conferences, test series and quiz categories. */
  lessonAuthoring: LessonsAuthoringStore;
  /** Every change staff make, with its audit rows, in one transaction. */
  change: ChangeRunner;
  /** What the console changes: publishing, withdrawing, deleting. */
  publication: PublicationStore;
  progress: ProgressStore;
  /** Classes, subjects and courses as the console lists them, every state. */
  catalogueAuthoring: CatalogueAuthoringStore;
  /** Tests, their questions and passages, as the console reads them. */
  testAuthoring: TestAuthoringStore;
  /** Pictures uploaded through the console. */
  pictures: PictureStore;
  /** Resolves when the store answers (a health check), rejects otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
