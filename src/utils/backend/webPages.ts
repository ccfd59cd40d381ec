import { addressSetting } from '../../platform/settings';

const env = import.meta.env;

/**
 * The service's web pages. Each full address is a setting of its own; left empty, the page is looked for on
 * the origin that served the client, which is where the local service keeps them.
 */
export const webPages = {
  terms: () => addressSetting(env.VITE_WEB_TERMS, '/terms.html'),
  privacyPolicy: () => addressSetting(env.VITE_WEB_PRIVACY_POLICY, '/privacy-policy.html'),
  cookiePolicy: () => addressSetting(env.VITE_WEB_COOKIE_POLICY, '/cookie-policy.html'),
  safety: () => addressSetting(env.VITE_WEB_SAFETY, '/safety.html'),
  communityGuidelines: () => addressSetting(env.VITE_WEB_COMMUNITY_GUIDELINES, '/community-guidelines.html'),
};
