// Draft, published, withdrawn: what each state shows to whom, and the kinds of item
// staff publish. Pure rules; the stores apply them in their queries.

export const PUBLICATION_STATES = ['draft', 'published', 'withdrawn'] as const;
export type PublicationState = (typeof PUBLICATION_STATES)[number];

/** Every kind of item staff author and publish, as the console names them. */
export const PUBLISHABLE_KINDS = [
  'exam',
  'subject',
  'course',
  'lesson',
  'conference',
  'ebook',
  'test',
  'series',
  'quiz-category',
  'coupon',
  'banner',
  'educator',
  'reading',
  'notification',
] as const;
export type PublishableKind = (typeof PUBLISHABLE_KINDS)[number];

export const isPublishableKind = (value: unknown): value is PublishableKind =>
  typeof value === 'string' && (PUBLISHABLE_KINDS as readonly string[]).includes(value);

/** How far an item reaches learners, its own state and those of what holds it taken
 *  together: `listed` in the catalogue for everyone, `kept` only for those who bought
 *  or took it (withdrawn, or inside something withdrawn), or `hidden` (a draft, or
 *  inside one). */
export type Reach = 'listed' | 'kept' | 'hidden';

export function reachOf(states: readonly PublicationState[]): Reach {
  if (states.includes('draft')) return 'hidden';
  return states.includes('withdrawn') ? 'kept' : 'listed';
}

/** The state an action leaves an item in: publishing makes anything published (again, for
 *  one that is), withdrawing a published or withdrawn item leaves it withdrawn; a draft
 *  cannot be withdrawn (null), as it was never shown. */
export function nextState(current: PublicationState, action: 'publish' | 'withdraw'): PublicationState | null {
  if (action === 'publish') return 'published';
  return current === 'draft' ? null : 'withdrawn';
}
