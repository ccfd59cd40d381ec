/**
 * The record base of the key-value store. A record that derives from it is linked to the box and key it was
 * put under, and the store refuses the same object in a second box or under a second key, so that two
 * entries never share (and silently co-edit) one object. Removing the entry ends the link.
 *
 * The link lives beside the record, not on it, so that records stay plain data objects.
 */
export abstract class StoredRecord {
  declare private readonly storedRecordBrand: void;
}

export interface RecordLink {
  readonly store: object;
  readonly boxName: string;
  readonly key: string;
}

const links = new WeakMap<StoredRecord, RecordLink>();

/** The box and key a record is stored under, if any. Nothing in the client needs it; tests and debugging do. */
export function recordLink(record: StoredRecord): RecordLink | undefined {
  return links.get(record);
}

/** Throws when the value is a record already stored elsewhere. */
export function checkLink(value: unknown, link: RecordLink): void {
  if (!(value instanceof StoredRecord)) return;
  const current = links.get(value);
  if (
    current &&
    (current.store !== link.store || current.boxName !== link.boxName || current.key !== link.key)
  ) {
    throw new Error(
      `This record is already stored in box "${current.boxName}" under "${current.key}"; ` +
        `the same object cannot also go into box "${link.boxName}" under "${link.key}"`,
    );
  }
}

export function link(value: unknown, to: RecordLink): void {
  if (value instanceof StoredRecord) links.set(value, to);
}

export function unlink(value: unknown): void {
  if (value instanceof StoredRecord) links.delete(value);
}
