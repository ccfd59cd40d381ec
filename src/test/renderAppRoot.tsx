import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MyAppKeys, routeObserver } from '../rootKeys';
import { Navigator } from '../toolkit/Navigator';
import { pageRoute } from '../toolkit/routes';
import { ScaffoldMessenger } from '../toolkit/ScaffoldMessenger';

/** Draws the application's root objects (messenger, navigator, route observer) with one first page. */
export function renderAppRoot(first: ReactNode, name: string): RenderResult {
  return render(
    <ScaffoldMessenger messengerKey={MyAppKeys.rootScaffoldMessengerKey}>
      <Navigator
        navigatorKey={MyAppKeys.navigatorKey}
        observers={[routeObserver]}
        initialRoute={() => pageRoute(() => first, { transition: 'none', name })}
      />
    </ScaffoldMessenger>,
  );
}
