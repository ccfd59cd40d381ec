import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appRoot } from './appRoot';

/** Draws the application's root objects (messenger, navigator, route observer) with one first page. */
export function renderAppRoot(first: ReactNode, name: string): RenderResult {
  return render(appRoot(first, name));
}
