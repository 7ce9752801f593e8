// The contract between the app and the institute's server: the account rules, the
// envelope, and every method with its request fields and its reply. The app imports types
// from here and values only from account.ts / envelope.ts / rules/ (the schemas would add
// their library to its bundle); the server imports everything. No Node-only API.
export { EMAIL_PATTERN, PASSWORD_MIN_LENGTH, requestCode } from './account';
export { INSTITUTE_ID } from './envelope';
export { Email, InstituteId, Nullable, PhoneNumber, Text, WholeNumber } from './fields';
export {
  REPLIES,
  REQUESTS,
  type MethodName,
  type Replies,
  type ReplyBody,
  type RequestBody,
  type RequestFields,
  type Requests,
} from './methods';
