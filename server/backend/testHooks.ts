import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestService, type TestService } from './testSupport';

export interface SharedTestService extends TestService {
  /** the access token of the member signed in before each test */
  readonly token: string;
}

/**
 * One service for the test file, back at the seed before each test, with `account` (a seed key) signed in
 * afresh when given. Kept apart from testSupport, which runs outside vitest too.
 */
export function useTestService(account?: string): SharedTestService {
  let service: TestService | undefined;
  let token: string | undefined;
  const started = (): TestService => {
    if (!service) throw new Error('The test service is used before it has started.');
    return service;
  };

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service?.close());
  beforeEach(async () => {
    await started().control('POST', '/reset');
    token = account ? (await started().signIn(account)).token : undefined;
  });

  return {
    get url() {
      return started().url;
    },
    get token() {
      if (token === undefined) throw new Error('No member is signed in for these tests.');
      return token;
    },
    close: () => started().close(),
    control: <T>(method: string, path: string, body?: unknown) => started().control<T>(method, path, body),
    signIn: (key?: string) => started().signIn(key),
    call: <T>(token: string | null, method: string, path: string, body?: unknown) =>
      started().call<T>(token, method, path, body),
  };
}
