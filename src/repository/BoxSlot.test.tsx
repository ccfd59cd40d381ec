/*
 * Checks what a `BoxSlot` gives its readers while the box opens, after an opening failed and after
 * a deletion. `storeHolding` replaces `openBox` for one box, so that a test decides when the
 * opening goes on and whether it succeeds. `Drawn` puts the slot on screen, which also proves that
 * the box redraws its readers.
 */
import 'fake-indexeddb/auto';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KeyValueStore, textLists } from '../platform/keyValueStore';
import { testLogs } from '../test/testLogs';
import { BoxSlot, useCached } from './BoxSlot';

/** A store holding `stored` in one box, whose opening waits for `release`, or fails when `failure` is given. */
async function storeHolding(name: string, stored: string[] | undefined, failure?: Error) {
  // A random name keeps the entries of one test out of the next.
  const store = new KeyValueStore(`box-slot-${crypto.randomUUID()}`);
  await store.init();
  if (stored) {
    await (await store.openBox(name, { type: textLists })).put('one', stored);
    // Closed again so that the slot has to open the box itself, through the held `openBox`.
    await store.box(name).close();
  }
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the resolver when it is returned.
  const held = new Promise<void>((resolve) => (release = resolve));
  const open = store.openBox.bind(store);
  store.openBox = (boxName: string, options?: object) =>
    boxName === name
      ? held.then(() => (failure ? Promise.reject(failure) : open(boxName, options)))
      : open(boxName, options);
  return { store, release };
}

/** A screen that draws the slot's entry count and value as it draws them, redrawn by the box. */
function Drawn({ slot }: { slot: BoxSlot<string[]> }) {
  const value = useCached(slot);
  return <p>{`${slot.length} ${value?.join() ?? 'none'}`}</p>;
}

describe('a box slot', () => {
  it('reads as empty while its box opens, draws the stored value once it has opened, and none once it is deleted', async () => {
    const { store, release } = await storeHolding('likes', ['stored']);
    const slot = new BoxSlot('likes', textLists, store);
    // Never opened: a read fails, as before.
    expect(() => slot.length).toThrow('The box "likes" is not open.');
    // Not awaited: the opening hangs until `release`, and the reads below must happen meanwhile.
    const opening = slot.init();
    expect([slot.length, slot.get()]).toEqual([0, undefined]);
    render(<Drawn slot={slot} />);
    expect(screen.getByText('0 none')).toBeInTheDocument();
    await act(async () => {
      release();
      await opening;
    });
    expect(screen.getByText('1 stored')).toBeInTheDocument();
    // Deleted from storage (a sign-out): drawn empty until the next opening.
    await act(() => slot.deleteFromDisk());
    expect(screen.getByText('0 none')).toBeInTheDocument();
  });

  it('whose opening failed reports it as an unreadable box and reads as empty; the next opening opens it', async () => {
    const { store, release } = await storeHolding('likes', undefined, new Error('storage is gone'));
    const slot = new BoxSlot('likes', textLists, store);
    release();
    await expect(slot.init()).rejects.toThrow('storage is gone');
    expect(
      testLogs.expect('error', 'Key-value box "likes" could not be opened and reads as empty.'),
    ).toHaveLength(1);
    render(<Drawn slot={slot} />);
    expect(screen.getByText('0 none')).toBeInTheDocument();
    // Unlike a read, a save needs an open box and throws at once.
    expect(() => slot.save(['new'])).toThrow('is not open');
    // Removes the replacement from the instance, which uncovers the class's own method, so the
    // same slot can open now.
    delete (store as { openBox?: unknown }).openBox;
    await act(() => slot.init());
    await act(() => slot.save(['new']));
    expect(screen.getByText('1 new')).toBeInTheDocument();
  });
});
