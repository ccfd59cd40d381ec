/*
 * Shows one switch for each entry of `notificationRows` and saves a flag as soon as its switch is
 * turned. Starting positions come from the cached profile once, on mount; afterwards `change`
 * updates the page's state and the profile side by side. The table drives both the starting values
 * and the drawing, so a further kind needs a `Flag` name and a row.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import type { UserProfile } from '../../models/UserProfile';
import { UserCacheRepository } from '../../repository/UserRepository';
import { logger } from '../../platform/logger';
import { showErrorToast } from '../../widgets/errorToast';
import { ProfileSettings } from '../../repository/ProfileSettings';
import { useSizes } from '../../toolkit/SizeUtil';
import { ProfilePageBar } from '../ProfilePageBar';
import { SettingsDivider, SwitchRow } from './settingRows';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

type Flag =
  'newMatchNotification' | 'messageNotification' | 'messageLikeNotification' | 'barrierCrossedNotification';

/** The four kinds of notification, each a flag of the profile; a flag the profile lacks reads as on. */
export const notificationRows: readonly { heading: string; info: string; flag: Flag }[] = [
  { heading: 'new_matches', info: 'new_matches_info', flag: 'newMatchNotification' },
  { heading: 'messages', info: 'messages_info', flag: 'messageNotification' },
  { heading: 'message_likes', info: 'message_likes_info', flag: 'messageLikeNotification' },
  { heading: 'barrier_crossed', info: 'barrier_crossed_info', flag: 'barrierCrossedNotification' },
];

/**
 * The default is for display only and leaves the profile untouched. `??` keeps a stored `false`,
 * so a profile holding just `messageNotification: false` gives one switch off and three on.
 */
function startValues(profile: UserProfile | undefined): Record<Flag, boolean> {
  return Object.fromEntries(notificationRows.map(({ flag }) => [flag, profile?.[flag] ?? true])) as Record<
    Flag,
    boolean
  >;
}

/** Which push notifications the service sends; each change saves the whole profile, silently on success. */
export function NotificationSettingsPage(): ReactNode {
  const { w, H } = useSizes();
  const [values, setValues] = useState(() => startValues(UserCacheRepository.get()));

  const change = (flag: Flag, value: boolean) => {
    // Building on the latest state lets two quick changes to different switches both survive.
    setValues((v) => ({ ...v, [flag]: value }));
    // Writes the turned flag alone, so flags that are merely shown as on stay absent from the
    // profile.
    ProfileSettings.change((p) => {
      p[flag] = value;
    }).catch((e: unknown) => {
      logger.debug('notification setting not saved', e);
      showErrorToast(e);
    });
  };

  return (
    <div className="page" data-testid="notification-settings-page">
      <ProfilePageBar title={t('push_notifications')} />
      <div className="profile-scroll" style={{ padding: `${0.01 * H}px ${0.06 * w}px` }}>
        {notificationRows.map((row, i) => (
          <Fragment key={row.flag}>
            {i > 0 && <SettingsDivider />}
            <SwitchRow
              heading={t(row.heading)}
              info={t(row.info)}
              checked={values[row.flag]}
              onChange={(v) => change(row.flag, v)}
            />
          </Fragment>
        ))}
      </div>
    </div>
  );
}
