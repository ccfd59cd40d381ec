/*
 * Checks the registry with tables built on the shell's `routeTable`, then loads that table's own
 * pages. `register` replaces one module-level table, so the first two tests each register theirs
 * before use, and the shell's is put back at the end.
 */
import { render, screen } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';
import { routeTable } from '../shellPages';
import { testLogs } from '../test/testLogs';
import { lazyPage } from './lazyPage';
import { routeRegistry, type RouteTable } from './routeRegistry';

function Named({ heroTag, isSelfPreview }: { heroTag: string; isSelfPreview: boolean }) {
  return <p>{`${heroTag} ${isSelfPreview ? 'self' : 'other'}`}</p>;
}

const blank = () => null;
/** A table whose pages are all blank but the ones given. */
function tableWith(pages: Partial<Record<keyof RouteTable, unknown>>): RouteTable {
  // The names are copied in the shell's order, and spreading `pages` over them replaces values
  // without moving keys. `preloadAll` therefore follows the shell's order, however the overrides
  // are written.
  const all = Object.fromEntries(Object.keys(routeTable).map((name) => [name, blank]));
  return { ...all, ...pages } as RouteTable;
}

afterAll(() => routeRegistry.register(routeTable));

describe('the route registry', () => {
  it('draws the page registered under a name with the arguments given, under the key given', () => {
    routeRegistry.register(tableWith({ PersonProfilePage: Named }));
    const element = routeRegistry.page('PersonProfilePage', {
      key: 'k',
      heroTag: 'tag-7',
      showActions: false,
      isSelfPreview: true,
    });
    // The key travels among the arguments, but createElement takes it out of the props and sets it
    // on the element.
    expect(element.key).toBe('k');
    expect(element.type).toBe(Named);
    render(element);
    expect(screen.getByText('tag-7 self')).toBeInTheDocument();
  });

  it('loads the pages kept apart in the order of the table, past one that fails', async () => {
    const loads: string[] = [];
    const page = (name: string, fails = false) =>
      lazyPage(async () => {
        loads.push(name);
        if (fails) throw new Error(`${name} is offline`);
        return blank;
      });
    routeRegistry.register(
      tableWith({ ChatScreen: page('chat'), MyProfilePage: page('profile', true), LoginPage: page('login') }),
    );
    await routeRegistry.preload('LoginPage');
    // a page drawn from the start-up's code has nothing to load
    await routeRegistry.preload('HomePage');
    expect(loads).toEqual(['login']);
    await routeRegistry.preloadAll();
    // LoginPage is asked again by `preloadAll` but keeps its single entry, since its load is
    // remembered. The failing loader records 'profile' before it throws.
    expect(loads).toEqual(['login', 'chat', 'profile']);
    const [failed] = testLogs.expect('debug', 'page not loaded ahead');
    expect(String(failed?.details[0])).toContain('profile is offline');
  });

  it("the shell's table loads every page it keeps apart, each a page", async () => {
    const apart = Object.entries(routeTable).filter(([, page]) => 'preload' in page);
    // Names and order are both compared, so keeping another page apart or reordering the table
    // means changing this list.
    expect(apart.map(([name]) => name)).toEqual([
      'ChatFriendsPage',
      'ChatScreen',
      'PersonProfilePage',
      'MyProfilePage',
      'LoginPage',
      'PersonalDetailsPage',
      'BarrierInfoPage',
    ]);
    for (const [, page] of apart) {
      // `preload` resolves to the `{ default: page }` object that React's `lazy` expects, not to
      // the bare component.
      const loaded = (await page.preload?.()) as { default: unknown };
      expect(typeof loaded.default).toBe('function');
    }
  }, 30_000);
});
