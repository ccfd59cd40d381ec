import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appRoot } from './appRoot';

/**
 * Draws the application's root objects (messenger, navigator, route observer) with one first page. The
 * browser's history follows the navigator only when a test asks, since its moves run on timers.
 */
export function renderAppRoot(first: ReactNode, name: string, browserHistory = false): RenderResult {
  return render(appRoot(first, name, { browserHistory }));
}
