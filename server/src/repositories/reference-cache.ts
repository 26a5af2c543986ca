import type { DiseaseBody, LookupsBody } from '../schemas/reference-schemas.ts';
import type { FacilityContext, ReferenceRepository, ReferenceSnapshot } from './reference-data.ts';

/** How long a process trusts what it read of the reference data before reading it again. */
export const REFERENCE_MAX_AGE_MS = 60_000;

/**
 * The places and diseases that every upload is checked against, read once per process instead of
 * five statements per upload. Nothing in the portal changes them once the database is seeded; an
 * operator who edits them in the database directly is seen at once for a new row (an id this
 * process does not know is looked up in the database, and a hit makes it read everything again)
 * and within `REFERENCE_MAX_AGE_MS` for a changed or removed one.
 */
export class ReferenceCache {
  private current: Promise<ReferenceSnapshot> | null = null;
  private readAt = 0;

  constructor(
    private readonly repository: ReferenceRepository,
    private readonly now: () => number = Date.now,
    private readonly maxAgeMs = REFERENCE_MAX_AGE_MS,
  ) {}

  lookups(organizationId: number | null): Promise<LookupsBody> {
    return this.repository.lookups(organizationId);
  }

  diseases(): Promise<DiseaseBody[]> {
    return this.repository.diseases();
  }

  async facilityContext(id: number): Promise<FacilityContext | undefined> {
    const known = (await this.snapshot()).facilities.get(id);
    if (known) return known;
    const found = await this.repository.facilityContext(id);
    if (found) this.forget();
    return found;
  }

  async townshipDistrict(id: number): Promise<number | undefined> {
    const known = (await this.snapshot()).townshipDistricts.get(id);
    if (known !== undefined) return known;
    const found = await this.repository.townshipDistrict(id);
    if (found !== undefined) this.forget();
    return found;
  }

  async diseaseMapOrganizations(ids: readonly number[]): Promise<Map<number, number>> {
    const known = (await this.snapshot()).mapOrganizations;
    const result = new Map<number, number>();
    const missing: number[] = [];
    for (const id of ids) {
      const organization = known.get(id);
      if (organization === undefined) missing.push(id);
      else result.set(id, organization);
    }
    if (missing.length > 0) {
      const found = await this.repository.diseaseMapOrganizations(missing);
      if (found.size > 0) this.forget();
      for (const [id, organization] of found) result.set(id, organization);
    }
    return result;
  }

  knownDiseases(ids: readonly number[]): Promise<Set<number>> {
    return this.known(
      ids,
      (snapshot) => snapshot.diseases,
      (missing) => this.repository.knownDiseases(missing),
    );
  }

  knownTownships(ids: readonly number[]): Promise<Set<number>> {
    return this.known(
      ids,
      (snapshot) => snapshot.townshipDistricts,
      (missing) => this.repository.knownTownships(missing),
    );
  }

  async expectedDiseaseRows(organizationId: number): Promise<number> {
    return (await this.snapshot()).mapsPerOrganization.get(organizationId) ?? 0;
  }

  private async known(
    ids: readonly number[],
    of: (snapshot: ReferenceSnapshot) => { has(id: number): boolean },
    lookUp: (missing: number[]) => Promise<Set<number>>,
  ): Promise<Set<number>> {
    const held = of(await this.snapshot());
    const result = new Set(ids.filter((id) => held.has(id)));
    const missing = ids.filter((id) => !held.has(id));
    if (missing.length > 0) {
      const found = await lookUp(missing);
      if (found.size > 0) this.forget();
      for (const id of found) result.add(id);
    }
    return result;
  }

  /** The next check reads everything again: the database holds a row this process had not seen. */
  private forget(): void {
    this.current = null;
  }

  private snapshot(): Promise<ReferenceSnapshot> {
    const now = this.now();
    if (this.current && now - this.readAt < this.maxAgeMs) return this.current;
    this.readAt = now;
    const reading = this.repository.snapshot();
    this.current = reading;
    // A failed read (the database away) is passed to its callers; the next call tries again.
    reading.catch(() => {
      if (this.current === reading) this.current = null;
    });
    return reading;
  }
}
