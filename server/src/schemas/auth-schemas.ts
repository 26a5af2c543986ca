import { MAX_SHORT_TEXT_LENGTH, TEXT_PATTERN } from '@tavu/contract';
import { type Static, Type } from 'typebox';
import { nullableInteger } from './fields.ts';

// Longer passwords are refused before scrypt runs: its cost grows with the text, and a sign-in is
// open to anyone.
export const MAX_PASSWORD_CHARACTERS = 1024;

// The e-mail is looked up and the device name stored: under the text rule, as a record's texts are,
// so that neither reaches PostgreSQL with a character it cannot take.
const signInText = () =>
  Type.String({ minLength: 1, maxLength: MAX_SHORT_TEXT_LENGTH, pattern: TEXT_PATTERN });

/** The e-mail of a sign-in, on the device's and the supervisors' page's alike. */
export const SignInEmail = signInText;

export const LoginBody = Type.Object({
  email: SignInEmail(),
  password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_CHARACTERS }),
  device_name: signInText(),
});
export type LoginBody = Static<typeof LoginBody>;

export const UserBody = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  organization_id: nullableInteger(),
  tavu_facility_id: nullableInteger(),
});
export type UserBody = Static<typeof UserBody>;

export const LoginAnswer = Type.Object({ token: Type.String(), user: UserBody });

export const OnboardingBody = Type.Object({
  merivane_onboarded_at: Type.String({ format: 'utc-timestamp' }),
});
