import { type Compilable, CompiledQuery, type QueryResult } from 'kysely';
import type { Executor } from './open-database.ts';

/**
 * Statements of the hot path (every upload, every token check) built by the query builder once per
 * shape and then run as compiled SQL with each call's values: building and compiling the same
 * query for every request was a good part of the portal's CPU under a burst. A shape is kept only
 * when its compiled values are exactly the ones the caller passes, in that order; otherwise it is
 * built every time, as before. Each database (and its engine's SQL) has a cache of its own; the hot
 * statements run on the database itself, not in a transaction.
 */
export class CompiledStatements {
  // The SQL of each shape, or null for a shape whose values do not line up with the caller's.
  private readonly databases = new WeakMap<Executor, Map<string, string | null>>();

  async run<Row>(
    db: Executor,
    shape: string,
    values: readonly unknown[],
    build: () => Compilable<Row>,
  ): Promise<QueryResult<Row>> {
    let texts = this.databases.get(db);
    if (!texts) {
      texts = new Map();
      this.databases.set(db, texts);
    }
    const text = texts.get(shape);
    if (text) return db.executeQuery<Row>(CompiledQuery.raw(text, [...values]) as CompiledQuery<Row>);
    const compiled = build().compile();
    if (text === undefined) texts.set(shape, sameValues(compiled.parameters, values) ? compiled.sql : null);
    return db.executeQuery(compiled);
  }
}

function sameValues(compiled: readonly unknown[], values: readonly unknown[]): boolean {
  return (
    compiled.length === values.length && compiled.every((value, index) => Object.is(value, values[index]))
  );
}
