import type { SqlExecutor } from '../../platform/sql';

/**
 * One numbered step of the device database's schema: run on a file at version `from`, it leaves the file at
 * version `to`. A step is never changed once it has shipped, since files that members' devices stored at any
 * version are brought up to date by the steps after it; a change of schema is a new step at the end.
 */
export interface Migration {
  readonly from: number;
  readonly to: number;
  readonly statements: readonly string[];
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // The tables. The declared types belong to the schema: "String" gives the ids numeric affinity (see rows.ts).
    from: 0,
    to: 1,
    statements: [
      'CREATE TABLE chat (id String PRIMARY KEY, payload TEXT, sender TEXT, time INTEGER, giphyLink TEXT, ' +
        'state INTEGER, room TEXT)',
      'CREATE TABLE match (uuid String PRIMARY KEY, media TEXT, room TEXT, name TEXT, timestamp INTEGER, ' +
        'type TEXT, local_timestamp INTEGER)',
    ],
  },
  {
    // The indexes of a room's messages in time order, the unread count, and the match list's two orders.
    from: 1,
    to: 2,
    statements: [
      'CREATE INDEX chat_room_time ON chat (room, time)',
      'CREATE INDEX chat_sender_state ON chat (sender, state)',
      'CREATE INDEX match_time ON match (local_timestamp)',
      'CREATE INDEX match_name ON match (name COLLATE NOCASE)',
    ],
  },
];

/** The version a file is brought to: the last step's. */
export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.to;

/** The steps that lead from version `from` to version `to`, in order; a gap between them is refused. */
export function migrationsBetween(from: number, to: number): Migration[] {
  const steps = MIGRATIONS.filter((m) => m.from >= from && m.to <= to);
  let at = from;
  for (const step of steps) {
    if (step.from !== at) break;
    at = step.to;
  }
  if (at !== to) throw new Error(`No migrations lead from schema version ${from} to ${to}`);
  return steps;
}

/**
 * Brings a file at version `from` to version `to`, in the open's transaction. The steps' statements go in one
 * batch, so that creating a new file costs one request as it always has.
 */
export async function migrate(tx: SqlExecutor, from: number, to: number): Promise<void> {
  const statements = migrationsBetween(from, to).flatMap((m) => m.statements);
  await tx.batch(statements.map((sql) => ({ sql })));
}
