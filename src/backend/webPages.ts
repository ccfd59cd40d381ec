import { addressSetting } from '../platform/settings';

/** The service's web pages that the client opens in its in-app web page. */
export type WebPage = 'terms' | 'privacyPolicy' | 'cookiePolicy' | 'safety' | 'communityGuidelines';

const env = import.meta.env;

/**
 * Each page's full address is a setting of its own, not built from the backend's address; without one it is
 * the page of that name on the origin that served the client (the local service serves them all).
 */
export function webPageUrl(page: WebPage): string {
  switch (page) {
    case 'terms':
      return addressSetting(env.VITE_TERMS_URL, '/terms.html');
    case 'privacyPolicy':
      return addressSetting(env.VITE_PRIVACY_POLICY_URL, '/privacy-policy.html');
    case 'cookiePolicy':
      return addressSetting(env.VITE_COOKIE_POLICY_URL, '/cookie-policy.html');
    case 'safety':
      return addressSetting(env.VITE_SAFETY_URL, '/safety.html');
    case 'communityGuidelines':
      return addressSetting(env.VITE_COMMUNITY_GUIDELINES_URL, '/community-guidelines.html');
  }
}

const ALL: readonly WebPage[] = ['terms', 'privacyPolicy', 'cookiePolicy', 'safety', 'communityGuidelines'];

/** Whether an address is one of the configured web pages, exactly. */
export function isConfiguredWebPage(url: string): boolean {
  return ALL.some((page) => webPageUrl(page) === url);
}
