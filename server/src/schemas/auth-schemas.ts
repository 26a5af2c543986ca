import { type Static, Type } from 'typebox';
import { nullableInteger } from './fields.ts';

export const LoginBody = Type.Object({
  email: Type.String({ minLength: 1 }),
  password: Type.String({ minLength: 1 }),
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
