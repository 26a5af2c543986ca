/*
 * Checks a store that compiles a query once per shape name and then runs the kept text with new
 * values. The same subtraction goes through it under two names, once with the values in binding
 * order and once reversed.
 */
import { type Compilable, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { CompiledStatements } from '../src/db/compiled-statements.ts';
import { type Executor, openPortalDatabase, type PortalDatabase } from '../src/db/open-database.ts';
import { freshDatabase } from './test-database.ts';

/**
 * Subtraction tells its operands apart, so swapped values change the sign of the answer.
 */
const difference = (db: Executor, first: number, second: number): Compilable<{ d: number }> =>
  db.selectNoFrom(sql<number>`CAST(${first} AS integer) - CAST(${second} AS integer)`.as('d'));

describe('statements compiled once', () => {
  let database: PortalDatabase | undefined;
  afterAll(() => database?.close());

  it('runs a kept shape with each call’s values, and builds again a shape whose values do not line up', async () => {
    database = await openPortalDatabase((await freshDatabase()).target);
    const db = database.kysely;
    const statements = new CompiledStatements();
    const run = async (shape: string, values: [number, number], build: () => Compilable<{ d: number }>) =>
      (await statements.run(db, shape, values, build)).rows[0].d;

    expect(await run('in order', [9, 2], () => difference(db, 9, 2))).toBe(7);
    const notBuilt = (): never => {
      throw new Error('built again');
    };
    // The builder throws if called, so 1 - 5 = -4 can only come from the kept text.
    expect(await run('in order', [1, 5], notBuilt)).toBe(-4);

    // Its values compile in the other order: running the first text with these would answer 7.
    expect(await run('swapped', [2, 9], () => difference(db, 9, 2))).toBe(7);
    // Had the first text been kept, it would compute 5 - 1 and answer 4.
    expect(await run('swapped', [5, 1], () => difference(db, 1, 5))).toBe(-4);
  });
});
