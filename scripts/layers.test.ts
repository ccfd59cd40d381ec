/*
 * Tests the lint rules of eslint.config.js by running ESLint on small probe modules. Each probe is
 * written into the real source tree, because the rules judge a file by its path, and is linted
 * there with the project's own configuration. The messages come back as "rule: text", so a test
 * can look at one rule and pass over what others say about the probe. The probes stay in place
 * until the whole file has run, then they are deleted.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Paths of the probes on disk, kept for the clean-up at the end.
 */
const written: string[] = [];

// Each case is a module written into a layer, importing from another; the layer rule must judge it so.
async function lint(file: string, source: string): Promise<string[]> {
  const full = path.join(root, file);
  writeFileSync(full, source);
  written.push(full);
  // With the project's root as working directory, ESLint finds the same configuration as a lint
  // run started there.
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintFiles([full]);
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

// Runs after failed cases too, so that no probe is left among the sources; `force` passes over one
// that is already gone.
afterAll(() => {
  for (const f of written) rmSync(f, { force: true });
});

describe('the layer rule', () => {
  // The last column says whether the layer rule must refuse the import. A repository may import
  // protocol, platform, models, toolkit, utils, backend and its own folder, so a value from home
  // or session is refused. Type-only imports differ: a type from home is let through, while one
  // from session is refused, because session stands higher among the data folders. Each case needs
  // a path of its own, hence the numbered names within a folder, and the imported modules must
  // exist for the import to resolve to a layer.
  it.each([
    [
      'a repository importing a screen',
      'src/repository/zzLayerProbe.ts',
      "import { HomePage } from '../home/HomePage';\nexport const probe = HomePage;\n",
      true,
    ],
    [
      'the platform importing a repository',
      'src/platform/zzLayerProbe.ts',
      "import { UserRepository } from '../repository/UserRepository';\nexport const probe = UserRepository;\n",
      true,
    ],
    [
      'the data layer importing a widget',
      'src/session/zzLayerProbe.ts',
      "import { PrimaryButton } from '../widgets/PrimaryButton';\nexport const probe = PrimaryButton;\n",
      true,
    ],
    [
      'a screen importing a repository',
      'src/home/zzLayerProbe.ts',
      "import { UserRepository } from '../repository/UserRepository';\nexport const probe = UserRepository;\n",
      false,
    ],
    [
      'a screen importing a screen of another folder',
      'src/profile/zzLayerProbe.ts',
      "import { HomePage } from '../home/HomePage';\nexport const probe = HomePage;\n",
      true,
    ],
    [
      "a screen importing another folder's module lazily",
      'src/login/zzLayerProbe.ts',
      "export const probe = () => import('../profile/MyProfilePage');\n",
      true,
    ],
    [
      'a screen importing a screen of its own folder',
      'src/home/zzLayerProbe4.ts',
      "import { HomePage } from './HomePage';\nexport const probe = HomePage;\n",
      false,
    ],
    [
      'a screen importing a piece two screens share',
      'src/onBoarding/zzLayerProbe.ts',
      "import { openGenderSearchPage } from '../widgets/search/GenderSearchPage';\nexport const probe = openGenderSearchPage;\n",
      false,
    ],
    [
      "a screen naming another screen's props type only",
      'src/login/zzLayerProbe2.ts',
      "import type { HomePageProps } from '../home/HomePage';\nexport type Probe = HomePageProps;\n",
      false,
    ],
    [
      'the backend client importing a repository',
      'src/backend/zzLayerProbe.ts',
      "import { AuthCredCacheRepository } from '../repository/AuthCredCacheRepository';\nexport const probe = AuthCredCacheRepository;\n",
      true,
    ],
    [
      'the backend client naming a type of the session folder',
      'src/backend/zzLayerProbe2.ts',
      "import type { LoginResult } from '../session/LoginLogoutUtils';\nexport type Probe = LoginResult;\n",
      true,
    ],
    [
      'a repository importing the session folder',
      'src/repository/zzLayerProbe4.ts',
      "import { appPages } from '../session/appPages';\nexport const probe = appPages;\n",
      true,
    ],
    [
      'a repository naming a type of the session folder',
      'src/repository/zzLayerProbe5.ts',
      "import type { AppPageRequests } from '../session/appPages';\nexport type Probe = AppPageRequests;\n",
      true,
    ],
    [
      'a helper importing the backend client',
      'src/utils/zzLayerProbe.ts',
      "import { urls } from '../backend/urls';\nexport const probe = urls;\n",
      true,
    ],
    [
      'the session folder importing a repository',
      'src/session/zzLayerProbe2.ts',
      "import { UserRepository } from '../repository/UserRepository';\nexport const probe = UserRepository;\n",
      false,
    ],
    [
      'a repository importing the backend client and a helper',
      'src/repository/zzLayerProbe6.ts',
      "import { urls } from '../backend/urls';\nimport { cutText } from '../utils/helpers/textCut';\nexport const probe = [urls, cutText];\n",
      false,
    ],
    [
      'a repository naming a screen type only',
      'src/repository/zzLayerProbe2.ts',
      "import type { HomePage } from '../home/HomePage';\nexport type Probe = typeof HomePage;\n",
      false,
    ],
  ])(
    '%s',
    async (_what, file, source, refused) => {
      const messages = await lint(file, source);
      // Other rules may also report on a probe; only the layer rule counts here.
      const layered = messages.filter((m) => m.startsWith('boundaries/dependencies'));
      // One message or more means refused, so a probe with several imports, such as the one taking
      // `urls` and `cutText`, passes only if none of them is reported.
      expect(layered.length > 0).toBe(refused);
    },
    60_000,
  );

  // The layer rule lets both folders import toolkit, which lies below them. What refuses the toast
  // in the data layer is the separate import restriction, so these cases look for that rule
  // instead.
  it.each([
    ['the data layer', 'src/session/zzToastProbe.ts', true],
    ['a screen', 'src/home/zzToastProbe.ts', false],
  ])(
    '%s showing a toast: refused %s',
    async (_what, file, refused) => {
      // The source is the same for both cases; only the folder differs, so the folder alone
      // decides the outcome.
      const messages = await lint(
        file,
        "import { ToastUtil } from '../toolkit/ToastUtil';\nexport const probe = () => ToastUtil.showToast('x');\n",
      );
      expect(messages.some((m) => m.startsWith('no-restricted-imports'))).toBe(refused);
    },
    60_000,
  );

  it('refuses console output outside the logger', async () => {
    const messages = await lint(
      'src/repository/zzLayerProbe3.ts',
      "export function probe(): void {\n  console.debug('x');\n}\n",
    );
    // Matches the whole message, ESLint's wording included, so a changed wording would fail this
    // test as well.
    expect(messages).toContain('no-console: Unexpected console statement.');
  }, 60_000);
});
