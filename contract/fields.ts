// The kinds of request field, as JSON schemas (TypeBox). Each says what the app
// may send, and decodes it into what the server works with. A field's
// `description` completes the sentence "Field "x" must be …" of a refusal.
import { Type, type TSchema } from 'typebox';
import { INSTITUTE_ID } from './envelope';

type Described = TSchema & { description?: string };

/** A whole number, sent as a JSON number or as a text of digits (the app passes on
 *  what it was given, from a reply or an address); decoded to a number. */
export const WholeNumber = Type.Codec(
  Type.Union(
    [
      Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ pattern: '^\\s*-?[0-9]{1,15}\\s*$' }),
    ],
    { description: 'a whole number' },
  ),
)
  .Decode((value) => (typeof value === 'number' ? value : Number(value.trim())))
  .Encode((value: number) => value);

/** Text of at most `max` characters. */
export function Text(max = 1000) {
  return Type.String({ maxLength: max, description: `text of at most ${max} characters` });
}

/** The field, or null. */
export function Nullable<T extends Described>(field: T) {
  return Type.Union([field, Type.Null()], { description: `${field.description ?? 'a value'} or null` });
}

/** A phone number as the app sends it (a number) or as text; decoded to text. */
export const PhoneNumber = Type.Codec(
  Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ maxLength: 40 })], {
    description: 'a phone number',
  }),
)
  .Decode((value) => (typeof value === 'number' ? String(value) : value))
  .Encode((value: string) => value);

/** An e-mail address as a form or a request carries it. */
export const Email = Text(320);

/** The signed-in learner's address, which the methods that act for a learner carry. A guest
 *  (no stored profile) sends null or leaves it out, and is answered as a guest. */
export const LearnerEmail = Type.Optional(Nullable(Email));

/** `instid`, which the app's HTTP client adds to every request. */
export const InstituteId = Type.Union([Type.Literal(INSTITUTE_ID), Type.Literal(String(INSTITUTE_ID))], {
  description: String(INSTITUTE_ID),
});
