import '@testing-library/jest-dom/vitest';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setRootBundle } from '../platform/assetBundle';

// Assets are read from the repository, as the bundle would serve them.
setRootBundle({ loadString: (p) => readFile(path.resolve(__dirname, '../..', p), 'utf8') });

afterEach(() => cleanup());
