// The kinds of reply field, and how a method's reply is put together, as JSON schemas
// (TypeBox). A reply record holds exactly the fields written for it: the server's
// serialiser writes only those, so a handler cannot send what the contract does not say.
import { Type, type TOptional, type TProperties, type TSchema } from 'typebox';

/** An identifier. */
export const Id = Type.Integer();
export const NullableId = Type.Union([Type.Integer(), Type.Null()]);
/** 0 or 1. */
export const Flag = Type.Integer();
/** An amount in rupees (paise are fractions). */
export const Rupees = Type.Number();
/** A test's marks, which may be fractions. */
export const Marks = Type.Number();
export const NullableText = Type.Union([Type.String(), Type.Null()]);

/** A record of a reply: these fields and no others. */
export function ReplyRecord<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** What every method's reply carries: the outcome, and for a refusal its reason (in both
 *  fields: the app shows `error` on some screens and `msg` on others). */
const ENVELOPE = {
  status: Type.Integer(),
  msg: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
};

type Optional<P extends TProperties> = { [K in keyof P]: TOptional<P[K]> };

/** A method's reply: the envelope and the method's own fields, each of which a refusal
 *  may leave out. */
export function MethodReply<P extends TProperties>(fields: P) {
  const optional = Object.fromEntries(
    Object.entries(fields).map(([name, schema]) => [name, Type.Optional(schema as TSchema)]),
  );
  return ReplyRecord({ ...ENVELOPE, ...(optional as Optional<P>) });
}
