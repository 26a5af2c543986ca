import { type Static, Type } from 'typebox';
import { nullableInteger } from './fields.ts';

// Longer passwords are refused before scrypt runs: its cost grows with the text, and a sign-in is
// open to anyone.
export const MAX_PASSWORD_CHARACTERS = 1024;

export const LoginBody = Type.Object({
  email: Type.String({ minLength: 1 }),
  password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_CHARACTERS }),
  device_name: Type.String({ minLength: 1 }),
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
