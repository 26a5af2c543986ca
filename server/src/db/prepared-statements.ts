import type pg from 'pg';

// Statement texts given a name per process at most: the portal's own statements are far fewer, and
// a text beyond the bound (an unusual list length) still runs, only parsed each time.
const NAMED_STATEMENTS_MAX = 500;

type Query = pg.PoolClient['query'];

/**
 * Runs each parameterised statement of `pool` as a named prepared statement: a connection parses
 * and plans a text once and then only binds values to it, which spares both the portal and the
 * server work on every upload and token check. A text keeps one name for the process's lifetime,
 * so the same text on any connection is the same statement.
 */
export function withNamedStatements(pool: pg.Pool): pg.Pool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_STATEMENTS_MAX) {
      name = `portal_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  const prepared = new WeakSet<pg.PoolClient>();
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => Promise<pg.PoolClient>;
  const namedConnect = async (...args: unknown[]): Promise<pg.PoolClient> => {
    // The pool's own `query` asks with a callback; only the promised clients are Kysely's.
    if (args.length > 0) return connect(...args);
    const client = await connect();
    if (!prepared.has(client)) {
      prepared.add(client);
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      client.query = ((text: unknown, values: unknown, ...rest: unknown[]) => {
        const name =
          typeof text === 'string' && Array.isArray(values) && values.length > 0 && rest.length === 0
            ? nameOf(text)
            : undefined;
        return name === undefined ? query(text, values, ...rest) : query({ name, text, values });
      }) as Query;
    }
    return client;
  };
  pool.connect = namedConnect as pg.Pool['connect'];
  return pool;
}
