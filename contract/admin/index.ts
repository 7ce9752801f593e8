// The staff console's API under /admin/api/, apart from the learner methods: one resource
// per kind, JSON both ways. The console imports only types from here; the server checks
// every request and answer against these schemas. Lists are paged, searched and sorted by
// the server. Every change carries the session's CSRF token in `CSRF_HEADER`. This file
// holds what every resource shares and the staff's own; each content area has a file
// beside it (`<area>.ts`), re-exported at the end.
import { Type, type Static } from 'typebox';
import { ListQuery } from './lists';

export const STAFF_ROLES = ['owner', 'editor', 'support'] as const;
export type StaffRoleName = (typeof STAFF_ROLES)[number];
// Written out: a mapped array would type every role as never.
export const StaffRole = Type.Union([Type.Literal('owner'), Type.Literal('editor'), Type.Literal('support')]);

/** The header every change (any method but GET and HEAD) carries the session's token in. */
export const CSRF_HEADER = 'x-csrf-token';

/** A staff password's least length: the console holds the institute's keys. */
export const STAFF_PASSWORD_MIN_LENGTH = 12;

const StaffEmail = Type.String({ minLength: 3, maxLength: 320 });
const Password = Type.String({ minLength: STAFF_PASSWORD_MIN_LENGTH, maxLength: 200 });

// The list query and page every list shares: a file of its own, so that the area files
// beside this one can build on them without importing this file back.
export * from './lists';

/** Every refusal: a sentence for the staff member, and for a form the message per field. */
export const ApiError = Type.Object({
  error: Type.String(),
  fields: Type.Optional(Type.Record(Type.String(), Type.String())),
  /** A refused delete of an item learners bought or took: withdrawing it is what may be done. */
  withdrawInstead: Type.Optional(Type.Literal(true)),
});
export type ApiErrorBody = Static<typeof ApiError>;

// ---- Sessions and staff accounts

export const StaffMember = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: StaffRole,
  /** false once an owner has turned the account off: it cannot sign in. */
  active: Type.Boolean(),
  /** ISO 8601. */
  created_at: Type.String(),
});
export type StaffMemberRecord = Static<typeof StaffMember>;

/** POST /admin/api/session */
export const SignIn = Type.Object(
  { email: StaffEmail, password: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
/** GET and POST /admin/api/session: who is signed in, and the token for changes. */
export const SessionReply = Type.Object({ staff: StaffMember, csrfToken: Type.String() });
export type SessionReplyBody = Static<typeof SessionReply>;

/** POST /admin/api/password: a one-time link's token and the new password (no session). */
export const SetPassword = Type.Object(
  { token: Type.String({ minLength: 16, maxLength: 200 }), password: Password },
  { additionalProperties: false },
);

/** POST /admin/api/staff (owner). */
export const NewStaff = Type.Object(
  { email: StaffEmail, name: Type.String({ minLength: 1, maxLength: 120 }), role: StaffRole },
  { additionalProperties: false },
);
/** The new account, and the one-time link its owner gives the new member to set a password. */
export const NewStaffReply = Type.Object({ staff: StaffMember, setPasswordLink: Type.String() });

/** PATCH /admin/api/staff/:id (owner). */
export const StaffChange = Type.Object(
  {
    name: Type.Optional(Type.String({ minLength: 1, maxLength: 120 })),
    role: Type.Optional(StaffRole),
    active: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

// ---- The audit log (owner; read only)

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  /** ISO 8601. */
  at: Type.String(),
  staff_id: Type.Union([Type.Integer(), Type.Null()]),
  staff_email: Type.String(),
  /** What was done: create, update, delete, publish, withdraw, import, sign-in, ... */
  action: Type.String(),
  /** The kind of item: course, test, staff, ... */
  kind: Type.String(),
  item_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The item before and after the change, null where there is none. */
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type AuditEntryRecord = Static<typeof AuditEntry>;

/** GET /admin/api/audit: a list query, filtered. */
export const AuditQuery = Type.Object(
  {
    ...ListQuery.properties,
    staff: Type.Optional(Type.Integer({ minimum: 1 })),
    kind: Type.Optional(Type.String({ maxLength: 40 })),
    action: Type.Optional(Type.String({ maxLength: 40 })),
    /** ISO dates, both ends included. */
    from: Type.Optional(Type.String({ maxLength: 40 })),
    to: Type.Optional(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: false },
);
export * from './uploads';
export * from './states';
export * from './lessons';
export * from './catalogue';

export * from './tests';
export * from './questionImport';
export * from './reading';
