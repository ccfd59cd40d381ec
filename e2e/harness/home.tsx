import '../../src/styles.css';
import { HomePage } from '../../src/home/HomePage';
import { _AppLocalizationsDelegate } from '../../src/localization/AppLocalizations';
import { registerFonts } from '../../src/toolkit/theme';
import { DataBaseUtils } from '../../src/session/DataBaseUtils';
import { mountAppRoot, openStores } from './shared';

/**
 * The home screen as the end of the onboarding opens it, with the first-run tour, for a member whose token set
 * the sign-in harness has stored on this origin.
 */
async function show(): Promise<void> {
  await openStores();
  registerFonts();
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
  await DataBaseUtils.initRepos();
  mountAppRoot(<HomePage showTour />, 'HomePage');
}

show().catch((e: unknown) => console.error('The home harness could not start.', e));
