import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { WireData } from '../../../protocol/cloud';

/** A document write that the server has not confirmed yet, as it is kept on the device. */
export interface StoredWrite {
  /** the client-chosen write id that makes a write sent twice count once */
  wid: string;
  /** orders the writes as they were made */
  seq: number;
  /** the member who made it; it is sent only while that member is signed in */
  uid: string;
  op: 'add' | 'delete';
  /** the document's path; for an add, its collection and id */
  path: string;
  collection: string;
  id: string;
  data: WireData | null;
}

interface CloudDeviceSchema extends DBSchema {
  writes: { key: string; value: StoredWrite };
  settings: { key: string; value: string };
}

/** What the cloud client keeps on the device (IndexedDB): pending writes and the device token. */
export class DeviceStore {
  private db: Promise<IDBPDatabase<CloudDeviceSchema>> | null = null;

  constructor(private readonly name: string) {}

  static available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  private open(): Promise<IDBPDatabase<CloudDeviceSchema>> {
    this.db ??= openDB<CloudDeviceSchema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('writes', { keyPath: 'wid' });
        db.createObjectStore('settings');
      },
    });
    return this.db;
  }

  async allWrites(): Promise<StoredWrite[]> {
    const writes = await (await this.open()).getAll('writes');
    return writes.sort((a, b) => a.seq - b.seq);
  }

  async putWrite(w: StoredWrite): Promise<void> {
    await (await this.open()).put('writes', w);
  }

  async deleteWrite(wid: string): Promise<void> {
    await (await this.open()).delete('writes', wid);
  }

  async clearWrites(): Promise<void> {
    await (await this.open()).clear('writes');
  }

  async getSetting(key: string): Promise<string | undefined> {
    return (await this.open()).get('settings', key);
  }

  async setSetting(key: string, value: string): Promise<void> {
    await (await this.open()).put('settings', value, key);
  }

  async close(): Promise<void> {
    if (this.db) (await this.db).close();
    this.db = null;
  }
}
