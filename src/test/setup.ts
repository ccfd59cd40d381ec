import '@testing-library/jest-dom/vitest';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { setRootBundle } from '../platform/assetBundle';
import {
  describeUnchecked,
  endFileLogs,
  endTestLogs,
  printTestLogs,
  startFileLogs,
  startTestLogs,
} from './testLogs';

// Assets are read from the repository, as the bundle would serve them.
setRootBundle({ loadString: (p) => readFile(path.resolve(__dirname, '../..', p), 'utf8') });

// `waitFor` and `findBy` wait up to 5 s, not 1 s: many of them wait for an answer over a real socket, which a
// loaded machine can delay past a second. A condition met sooner ends the wait as soon as it holds.
configure({ asyncUtilTimeout: 5_000 });

// Nothing the client logs is printed while tests pass; a test checks the warnings and errors it provokes.
startFileLogs();
afterAll(() => endFileLogs());
beforeEach((context) => {
  startTestLogs();
  context.onTestFailed(() => printTestLogs(context.task.name));
});
// Hooks after a test run in the reverse order of their definition: this one runs last, after the unmount.
afterEach(() => {
  const unchecked = endTestLogs();
  if (unchecked.length > 0) throw new Error(describeUnchecked(unchecked));
});

// jsdom draws no canvas; without this it reports that for every painter drawn.
if (typeof HTMLCanvasElement !== 'undefined') HTMLCanvasElement.prototype.getContext = () => null;

afterEach(() => cleanup());
