// Sign-in and log-out, registration, password reset and the device-update mail. The account
// forms' fields are optional on the wire: an empty form is a refusal the learner
// reads, not a malformed request.
import { Type } from 'typebox';
import { Email, Nullable, PhoneNumber, Text, WholeNumber } from '../fields';
import { MethodReply, NullableId } from '../replies';

// Passwords are checked for length by the server's own rule; this only bounds the request.
const Password = Text(512);
const DeviceId = Nullable(Text(200));

export const accountRequests = {
  'user/login': Type.Object({
    email: Type.Optional(Email),
    password: Type.Optional(Password),
    deviceId: Type.Optional(DeviceId),
    usertype: Type.Optional(WholeNumber),
  }),
  /** Ends the session of the request's "Authorization: Bearer" token; nothing in the body. */
  'user/logout': Type.Object({}),
  'user/register': Type.Object({
    name: Type.Optional(Text()),
    email: Type.Optional(Email),
    password: Type.Optional(Password),
    password_again: Type.Optional(Password),
    phone: Type.Optional(PhoneNumber),
    deviceId: Type.Optional(DeviceId),
    usertype: Type.Optional(WholeNumber),
  }),
  'user/forgetpassword': Type.Object({
    email: Type.Optional(Email),
    /** `requestCode` of the address (contract/account.ts). */
    code: Type.Optional(Text(64)),
  }),
  'device-update-email': Type.Object({
    deviceid: Type.Optional(DeviceId),
    email: Email,
  }),
};

/** Besides the envelope, only a sign-in answers with fields: the learner's profile and the
 *  session token. */
export const accountReplies = {
  'user/login': MethodReply({
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    examid: NullableId,
    /** The session token, sent back as "Authorization: Bearer …". */
    token: Type.String(),
  }),
  'user/logout': MethodReply({}),
  'user/register': MethodReply({}),
  'user/forgetpassword': MethodReply({}),
  'device-update-email': MethodReply({}),
};
