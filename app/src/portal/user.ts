import { isJsonObject, type JsonObject } from './json';

function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`User ${key} must be an integer`);
  return value;
}

function optionalInteger(json: JsonObject, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : requiredInteger(json, key);
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`User ${key} must be text`);
  return value;
}

/** The signed-in user as the portal describes it. */
export class User {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly organizationId: number | null,
    readonly tavuFacilityId: number | null,
  ) {}

  /** Reads a portal user object; a missing required key or a value of the wrong type throws. */
  static fromJson(json: unknown): User {
    if (!isJsonObject(json)) throw new TypeError('User must be a JSON object');
    return new User(
      requiredInteger(json, 'id'),
      requiredText(json, 'name'),
      requiredText(json, 'email'),
      optionalInteger(json, 'organization_id'),
      optionalInteger(json, 'tavu_facility_id'),
    );
  }

  /** The portal's own shape, so a stored copy reads back through `fromJson`. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      organization_id: this.organizationId,
      tavu_facility_id: this.tavuFacilityId,
    };
  }
}
