// Card recognition on the wire: what the service read from an ID card's side or a business
// licence, with the id of the kept recognition the phone passes back to verify.
import { Type, type Static } from '@sinclair/typebox';
import { oneOf } from './schema.js';

const optionalText = Type.Optional(Type.String());

export const idCardFront = Type.Object({
  type: Type.Literal('Front'),
  name: optionalText,
  sex: optionalText,
  nation: optionalText,
  /** YYYY-MM-DD */
  birthdate: optionalText,
  id: optionalText,
});
export type IdCardFront = Static<typeof idCardFront>;

export const idCardBack = Type.Object({
  type: Type.Literal('Back'),
  authority: optionalText,
  /** "2020.01.15-2040.01.15" or "2020.01.15-长期" */
  validDate: optionalText,
});
export type IdCardBack = Static<typeof idCardBack>;

export const licenceFields = Type.Object({
  enterpriseName: optionalText,
  regNum: optionalText,
  legalRepresentative: optionalText,
  registeredDate: optionalText,
  validPeriod: optionalText,
});
export type LicenceFields = Static<typeof licenceFields>;

const recognitionId = Type.Object({ recognitionId: Type.String() });

/**
 * A side of an ID card as one object type, with the fields of both sides optional: the reply's
 * serialiser then writes it without trying the two sides in turn.
 */
export const idCardRecognition = Type.Object({
  ...idCardFront.properties,
  ...idCardBack.properties,
  type: oneOf(['Front', 'Back'] as const),
  ...recognitionId.properties,
});
export const licenceRecognition = Type.Composite([licenceFields, recognitionId]);
