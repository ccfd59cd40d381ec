/*
 * Checks that the service's in-memory state survives being written to an SQLite file and read
 * back. A test builds a set of stores, attaches their tables to a database in a temporary folder,
 * changes state through the stores and flushes, or writes an older file layout by hand. It then
 * closes that database and loads the folder into a fresh set of stores. Tables have to be added
 * before a flush or load, since those work on what was added.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_MATCHES, seedMember } from './backend/seed';
import { BackendState, pairKey } from './backend/state';
import type { CloudBridge } from './cloud/bridge';
import { CrashReports } from './cloud/crashReports';
import { DocumentStore } from './cloud/documents';
import { DATABASE_FILE, ServiceDatabase } from './persistence';
import { readSettings } from './settings';

const dirs: string[] = [];
const open: ServiceDatabase[] = [];
// Databases close before their folders go, because some systems refuse to delete an open file.
// splice(0) empties the shared lists as it reads them, so the next test starts with none. A
// database the test has closed itself is closed again here, so close() must tolerate a second
// call.
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function dataFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'service-tables-'));
  dirs.push(dir);
  return dir;
}

/** The stores that hold the state, with the match documents the backend writes going to the document store. */
function stores() {
  const documents = new DocumentStore();
  // The bridge needs the document store and the backend needs the bridge, which fixes the order of
  // construction.
  const bridge: CloudBridge = {
    setMatchDocument: (owner, other, present, room) =>
      documents.setMatchDocument(owner, other, present, room),
    sendPush: () => undefined,
    setOffline: () => undefined,
    endSignIn: () => undefined,
    removeMember: () => undefined,
    releasePictures: () => undefined,
  };
  // An empty environment keeps variables set on the developer's machine from changing the result.
  const backend = new BackendState(readSettings({}), bridge);
  const crashes = new CrashReports();
  return {
    backend,
    documents,
    crashes,
    tables: [...backend.tables(), ...documents.tables(), ...crashes.tables()],
  };
}

function openWith(dir: string, s: ReturnType<typeof stores>): ServiceDatabase {
  const db = ServiceDatabase.open(dir);
  // Noted before the tables are added, so the database is still closed if adding them throws.
  // Loading is left to the caller: a first run flushes its own state, a restart loads.
  open.push(db);
  db.add(...s.tables);
  return db;
}

/** What a restart must give back, as plain data. */
function snapshot(s: ReturnType<typeof stores>) {
  const { backend, documents, crashes } = s;
  const inboxOf = (uuid: string) => {
    const seen: unknown[] = [];
    // The trailing call ends the subscription at once. This works because the listener gets the
    // existing documents before listen returns; later ones would be missed.
    documents.listen(uuid, `user/${uuid}/match`, (changes) => seen.push(...changes))();
    return seen;
  };
  // State left out here can be lost in a restart without a test failing, so a new store needs its
  // own entry.
  return {
    members: Object.fromEntries(backend.members),
    swipes: Object.fromEntries([...backend.swipes].map(([from, mine]) => [from, Object.fromEntries(mine)])),
    matches: Object.fromEntries(backend.matches),
    history: SEED_MATCHES.map((m) => backend.history(m.room)),
    sessions: Object.fromEntries(backend.sessions),
    reports: backend.reports.all(),
    pushes: backend.pushes.all(),
    crashes: crashes.reports.all(),
    matchDocuments: inboxOf(seedMember('demo').uuid),
  };
}

const report = { reason: 'api failure', message: 'boom', stack: null, fatal: false };

describe('the state’s tables', () => {
  it('writes only the rows a change touches, and gives every row back after a restart', () => {
    const dir = dataFolder();
    const s = stores();
    const db = openWith(dir, s);
    // Fresh stores already hold the seed, and this flush writes it out. The counts below then
    // start from nothing pending.
    expect(db.flush()).toBeGreaterThan(30);
    const maya = seedMember('maya').uuid;
    const demo = seedMember('demo').uuid;
    const room = SEED_MATCHES[0]!.room;
    const [a, b] = [seedMember(SEED_MATCHES[0]!.a).uuid, seedMember(SEED_MATCHES[0]!.b).uuid];
    const roomMessages = s.backend.history(room).length;
    // With an empty room, the ended match would pass without showing that messages are removed.
    expect(roomMessages).toBeGreaterThan(0);

    // Each case runs on the state the previous one left, so the thousand crash reports must come
    // before the one past the limit. Removed rows count as well as written ones: that last case is
    // one added plus one dropped, 2. A room with 4 messages would make the ended match 1 + 4 + 3 =
    // 8.
    const cases: [string, () => void, number][] = [
      ['nothing', () => undefined, 0],
      ['a member read by its key and left as it was', () => s.backend.member(maya), 0],
      ['a member seen: its row', () => (s.backend.member(maya)!.profile.last_live = 1), 1],
      ['a swipe: its row', () => s.backend.recordSwipe(maya, demo, { status: 'LIKE', at: 2 }), 1],
      ['a session: its row', () => s.backend.issueSession(maya), 1],
      [
        'a report: its row',
        () => s.backend.reports.push({ from: maya, about: demo, level: null, remark: null, at: 3 }),
        1,
      ],
      // the match, its room's messages, and in the cloud the pair's room and both match documents
      [
        'a match ended: its rows',
        () => s.backend.endMatch(s.backend.matches.get(pairKey(a, b))!),
        1 + roomMessages + 3,
      ],
      ['1,000 crash reports', () => Array.from({ length: 1000 }, () => s.crashes.record(report, null)), 1000],
      ['one more past the limit: it and the oldest', () => s.crashes.record(report, null), 2],
    ];
    for (const [what, change, rows] of cases) {
      change();
      // The label is compared along with the count so that a failure names its case.
      expect([what, db.flush()]).toEqual([what, rows]);
    }
    s.backend.deleteMember(maya);
    db.flush();
    const before = snapshot(s);
    db.close();

    const again = stores();
    // The new stores start with the seed, the deleted member included, so load must replace their
    // contents; merging would bring that member back.
    openWith(dir, again).load();
    expect(snapshot(again)).toEqual(before);
  });

  it('hands committed rows out frozen to iteration, and a changeable copy, noted, to a read by key', () => {
    const dir = dataFolder();
    const s = stores();
    const db = openWith(dir, s);
    // Gives the list a first item. Without it, the write to a list item below would throw a
    // TypeError on undefined and pass for the wrong reason.
    s.backend.reports.push({ from: 'a', about: 'b', level: null, remark: null, at: 1 });
    db.flush();
    const maya = seedMember('maya').uuid;
    const iterated = [...s.backend.members.values()].find((m) => m.uuid === maya)!;
    const writes: [string, () => void][] = [
      ['a member reached by iterating', () => (iterated.profile.name = 'Changed in passing')],
      ['a field list of it', () => iterated.profile.hobby?.push('Changed in passing')],
      ['a list item', () => (s.backend.reports.all()[0]!.remark = 'Changed in passing')],
      ['a row peeked at', () => (s.backend.members.peek(maya)!.profile.popularity = 0)],
    ];
    // Modules run in strict mode, where assigning to a frozen object throws instead of being
    // ignored.
    for (const [what, write] of writes) expect(write, what).toThrow(TypeError);
    expect(db.flush()).toBe(0);

    const byKey = s.backend.members.get(maya)!;
    byKey.profile.name = 'Changed by key';
    expect(db.flush()).toBe(1);
    // The copy is changeable only until the flush that commits it, so code must read the row again
    // by key after a flush.
    expect(() => (byKey.profile.name = 'After the commit')).toThrow(TypeError);
    db.close();
    const again = stores();
    openWith(dir, again).load();
    expect(again.backend.members.peek(maya)!.profile.name).toBe('Changed by key');
  });

  it('moves a data folder of the earlier single table of entries into the tables', () => {
    const dir = dataFolder();
    // These stores are never attached to a database. They supply the rows of the old file and are
    // also what the migrated state is compared with.
    const earlier = stores();
    earlier.backend.issueSession(seedMember('maya').uuid);
    earlier.backend.reports.push({ from: 'a', about: 'b', level: 'SPAM', remark: null, at: 1 });
    earlier.crashes.record(report, null);
    const { backend, documents, crashes } = earlier;
    // As the earlier version wrote it: a row per map entry, a member's swipes as one object, a room's history
    // as one list, and each list as one value.
    const sections: [string, [string, unknown][]][] = [
      ['backend.members', [...backend.members]],
      ['backend.swipes', [...backend.swipes].map(([from, mine]) => [from, Object.fromEntries(mine)])],
      ['backend.matches', [...backend.matches]],
      ['backend.chats', [...backend.chats].map(([room, list]) => [room, [...list.values()]])],
      ['backend.sessions', [...backend.sessions]],
      ['backend.reports', [['value', backend.reports.all()]]],
      ['backend.pushes', [['value', []]]],
      ['cloud.crashReports', [['value', crashes.reports.all()]]],
    ];
    const docs: [string, unknown][] = [];
    const demo = seedMember('demo').uuid;
    documents.listen(demo, `user/${demo}/match`, (changes) => {
      for (const c of changes) docs.push([`user/${demo}/match/${c.id}`, c.data]);
    })();
    sections.push(['cloud.documents', docs]);
    const file = new Database(path.join(dir, DATABASE_FILE));
    file.exec(
      'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);' +
        'CREATE TABLE entries (section TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, ' +
        'PRIMARY KEY (section, key));',
    );
    file.prepare('INSERT INTO meta VALUES (?, ?)').run('seeded', '2024-01-01T00:00:00.000Z');
    // The primary key joins section and key, so three sections can each use the key 'value'.
    const put = file.prepare('INSERT INTO entries VALUES (?, ?, ?)');
    for (const [section, entries] of sections)
      for (const [key, value] of entries) put.run(section, key, JSON.stringify(value));
    file.close();

    const now = stores();
    const db = openWith(dir, now);
    expect(db.hasState).toBe(true);
    db.load();
    expect(snapshot(now)).toEqual(snapshot(earlier));
    db.close();
    // A separate connection reads the file after the close, so the checks see what is on disk.
    const moved = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
    const tables = (
      moved.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((t) => t.name);
    // A table name cannot be a bound parameter, so it is put into the text; the callers pass fixed
    // names.
    const count = (t: string) => (moved.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
    const counts = { members: count('members'), swipes: count('swipes'), messages: count('messages') };
    moved.close();
    expect(tables).not.toContain('entries');
    // The old layout held one entry per swiping member and per room, the new one a row per swipe
    // and message. Two members with 3 and 2 swipes go from 2 entries to 5 rows.
    expect(counts).toEqual({
      members: backend.members.size,
      swipes: [...backend.swipes.values()].reduce((n, mine) => n + mine.size, 0),
      messages: [...backend.chats.values()].reduce((n, list) => n + list.size, 0),
    });
  });
});
