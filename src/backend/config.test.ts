/*
 * Checks the settings as they come out when no addresses are set, and the backend paths built on
 * them. The expected addresses come from `location` or from the configuration itself, so the tests
 * do not depend on where they are served. They do need an environment that sets no base address.
 */
import { describe, expect, it } from 'vitest';
import { config } from './config';
import { EnvironmentConfig } from './EnvironmentConfig';
import { urls } from './urls';

describe('configuration', () => {
  it('reads the prod entry, whose address is where the client was served from when no address is set', () => {
    expect(EnvironmentConfig.getWebBaseUri()).toBe(location.origin);
    expect(EnvironmentConfig.getBaseAddress()).toBe(location.host);
    expect(EnvironmentConfig.getVersionCode()).toBe(6);
    expect(EnvironmentConfig.getPackageName()).not.toMatch(/\.dev$/);
    // Both names grow from one setting, so they differ only by the ending, whatever the setting
    // is.
    expect(EnvironmentConfig._config.dev.PACKAGE_NAME).toBe(`${EnvironmentConfig.getPackageName()}.dev`);
  });

  it('builds every backend path on the configured base', () => {
    expect(urls.DOMAIN).toBe(EnvironmentConfig.getWebBaseUri());
    expect(urls.POST_AUTH_CONTROLLER).toBe(`${urls.DOMAIN}/oauth/token`);
    expect(urls.GET_JOB).toBe(`${urls.DOMAIN}/v1/onboarding/job_title/search`);
    expect(urls.GET_BARRIER_ALLOWED).toBe(`${urls.DOMAIN}/v1/subscription`);
    expect(urls.GET_REFERRAL_USER).toBe(`${urls.DOMAIN}/v1/user/referral/users`);
    // Only the end of the path is checked here, which leaves the host of the GIF service open.
    expect(urls.GIPHY_TRENDING_URL).toMatch(/\/v1\/gifs\/trending$/);
    expect(urls.GIPHY_SEARCH_URL).toMatch(/\/v1\/gifs\/search$/);
  });

  it('crops pictures 4 wide by 5 high', () => {
    expect(config.cropAspectRatio).toEqual({ ratioX: 4, ratioY: 5 });
  });
});
