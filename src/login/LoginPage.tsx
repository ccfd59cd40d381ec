import type { ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';

/** MINIMAL PAGE: stands in for the sign-in page with its Google and Facebook buttons until it is built. */
export function LoginPage(): ReactNode {
  return (
    <div className="page" data-testid="login-page" style={{ padding: 24, justifyContent: 'center', gap: 16 }}>
      <h1>{AppLocalizations.translater('tavrin')}</h1>
      <p>{AppLocalizations.translater('google_sso')}</p>
      <p>{AppLocalizations.translater('fb_sso')}</p>
    </div>
  );
}
