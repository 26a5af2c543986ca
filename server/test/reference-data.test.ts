import { describe, expect, it } from 'vitest';
import { startPortal } from './portal-fixture.ts';

type Kind = 'integer' | 'text' | 'boolean' | 'text or null';

function kindOf(value: unknown): Kind | string {
  if (Number.isInteger(value)) return 'integer';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  return value === null ? 'null' : typeof value;
}

function expectShape(rows: unknown, shape: Record<string, Kind>) {
  expect(Array.isArray(rows)).toBe(true);
  const list = rows as Record<string, unknown>[];
  expect(list.length).toBeGreaterThan(0);
  for (const row of list) {
    expect(Object.keys(row).sort()).toEqual(Object.keys(shape).sort());
    for (const [key, kind] of Object.entries(shape)) {
      const actual = kindOf(row[key]);
      if (kind === 'text or null') expect(['text', 'null']).toContain(actual);
      else expect(actual, `${key} of ${JSON.stringify(row)}`).toBe(kind);
    }
  }
}

describe('GET /api/tavu-lookups', () => {
  it('answers the four lists with exactly the keys and types the device reads', async () => {
    const portal = await startPortal();
    const answer = await portal.get('/api/tavu-lookups', await portal.tokenOf());
    expect(answer.status).toBe(200);
    const body = answer.body as Record<string, unknown[]>;
    expect(Object.keys(body).sort()).toEqual([
      'districts',
      'health_facilities',
      'org_disease_maps',
      'townships',
    ]);
    expectShape(body.districts, {
      id: 'integer',
      sr_pcode: 'text or null',
      sr_name: 'text or null',
      district_pcode: 'text or null',
      district_name_eng: 'text',
      district_name_eho: 'text or null',
    });
    expectShape(body.townships, {
      id: 'integer',
      district_id: 'integer',
      tsp_pcode: 'text or null',
      name_mmr: 'text or null',
      name_eng: 'text',
      name_eho: 'text or null',
    });
    expectShape(body.health_facilities, {
      id: 'integer',
      township_id: 'integer',
      organization_id: 'integer',
      name: 'text',
      hf_short: 'text or null',
      hf_type: 'text or null',
    });
    expectShape(body.org_disease_maps, {
      id: 'integer',
      organization_id: 'integer',
      disease_id: 'integer',
      age_group: 'text',
      assigned_by_org: 'boolean',
    });
    expect(body.health_facilities.length).toBeGreaterThanOrEqual(5);
    expect(body.health_facilities.length).toBeLessThanOrEqual(20);
    const flags = new Set(
      body.org_disease_maps.map((row) => (row as { assigned_by_org: boolean }).assigned_by_org),
    );
    expect(flags).toEqual(new Set([true, false]));
  });

  it('holds every place a row points to', async () => {
    const portal = await startPortal();
    const body = (await portal.get('/api/tavu-lookups', await portal.tokenOf())).body as {
      districts: { id: number }[];
      townships: { id: number; district_id: number }[];
      health_facilities: { township_id: number }[];
    };
    const districts = new Set(body.districts.map((row) => row.id));
    const townships = new Set(body.townships.map((row) => row.id));
    expect(body.townships.every((row) => districts.has(row.district_id))).toBe(true);
    expect(body.health_facilities.every((row) => townships.has(row.township_id))).toBe(true);
  });

  it('adds the synthetic facilities of a seed size, spread over the organizations', async () => {
    const portal = await startPortal({ seedSize: 250 });
    const body = (await portal.get('/api/tavu-lookups', await portal.tokenOf())).body as Record<
      string,
      unknown[]
    >;
    // The worker's organization has 7 of the demo facilities and every third synthetic one.
    expect(body.health_facilities).toHaveLength(7 + 84);
    expect(body.townships).toHaveLength(14 + 13);
  });
});

describe('GET /api/disease-master-lists', () => {
  it('answers the diseases with exactly the keys and types the device reads', async () => {
    const portal = await startPortal();
    const answer = await portal.get('/api/disease-master-lists', await portal.tokenOf());
    expect(answer.status).toBe(200);
    expectShape(answer.body, {
      id: 'integer',
      disease_name: 'text',
      case_definition: 'text or null',
      immediate_report: 'boolean',
      icd_code: 'text or null',
    });
    const diseases = answer.body as { disease_name: string }[];
    expect(diseases.length).toBeGreaterThanOrEqual(10);
    expect(diseases.length).toBeLessThanOrEqual(15);
  });
});

describe('reference data needs a token', () => {
  it.each(['/api/tavu-lookups', '/api/disease-master-lists'])('%s answers 401 without one', async (url) => {
    const portal = await startPortal();
    expect(await portal.get(url)).toMatchObject({ status: 401, body: { message: expect.any(String) } });
  });
});
