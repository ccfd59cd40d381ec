/*
 * Draws the member's hub from one state object that holds the profile, its warning marks and the
 * avatar's address. The rows push sub-pages, and when the promise of such a push settles, `reread`
 * takes the profile from the cache again and refreshes the marks or the avatar only where that
 * sub-page can have changed them. The marks are worked out from the new profile and the marks
 * shown before, so the order of rereads matters. The settings, the invitations and the self
 * preview change nothing on return.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { UserProfile } from '../models/UserProfile';
import { UserCacheRepository, UserRepository } from '../repository/UserRepository';
import { closeRoute } from '../toolkit/closeRoutes';
import { showDialog, FAINT_WHITE_VEIL } from '../toolkit/dialogs';
import { useNavigator, useRoute, useRouteAware, useSystemBack } from '../toolkit/Navigator';
import type { NavigatorState } from '../toolkit/NavigatorState';
import { routeObserver } from '../toolkit/rootKeys';
import { routeRegistry } from '../toolkit/routeRegistry';
import { UtilFunction } from '../utils/helpers/UtilFunction';
import { homeOnTop } from '../session/homeOnTop';
import { useSizes } from '../toolkit/SizeUtil';
import { plainPageRoute, SlideRouteTransition } from '../toolkit/routeTransitions';
import { MemberPicture } from '../widgets/MemberPicture';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { AddBarrierPage } from './barrier/AddBarrierPage';
import { SetBarrierQuestionPage } from './barrier/SetBarrierQuestionPage';
import { EditInterestPage } from './EditInterestPage';
import { EditProfilePage } from './EditProfilePage';
import { InviteFriendsPage } from './invite/InviteFriendsPage';
import { isSuspended, openCommunityGuidelines, QcMarkIcon } from './moderation';
import { ProfilePageBar } from './ProfilePageBar';
import { GearIcon, HeartOutlineIcon, PersonOutlineIcon, ShieldIcon } from './profileIcons';
import { AccountSettingsPage } from './settings/AccountSettingsPage';
import { WorkIcon } from '../widgets/icons';
import { DialogFrame } from '../widgets/DialogFrame';

/**
 * A key without a text shows as nothing rather than as the raw key.
 */
const t = (key: string) => AppLocalizations.translater(key) ?? '';

/**
 * The first three flags each light a mark on one row. `nameWarning` instead puts a button beside
 * the heading and shortens the name shown there.
 */
export interface HubWarnings {
  profileWarning: boolean;
  barrierWarning: boolean;
  interestsWarning: boolean;
  nameWarning: boolean;
}

/**
 * The starting marks of a newly opened hub: whatever the first look at the profile leaves
 * untouched is therefore off.
 */
export const NO_WARNINGS: HubWarnings = {
  profileWarning: false,
  barrierWarning: false,
  interestsWarning: false,
  nameWarning: false,
};

/**
 * The hub's warning marks for a profile, from the marks it showed before: only an account under review or
 * suspended is looked at, and an empty list (pictures, barrier, foods) leaves its mark as it was.
 */
export function suspendedAccount(profile: UserProfile, before: HubWarnings): HubWarnings {
  // Any other state hands back the same object, so marks that are already lit stay lit.
  if (profile.state !== 'SUSPENDED' && profile.state !== 'QC_PENDING') return before;
  // The marks are changed on a copy, because `before` belongs to the React state still on show and
  // must not be altered.
  const next = { ...before };
  const texts = [profile.qcJobTitle, profile.qcEducation, profile.qcDescription, profile.qcJobCompany];
  const media = profile.media ?? [];
  // One suspended text is enough, whatever the pictures say. Without one, the pictures decide and
  // can also put the mark out: from a lit mark, two pictures in order give false, while an empty
  // picture list leaves it true.
  if (texts.some(isSuspended)) next.profileWarning = true;
  else if (media.length > 0) next.profileWarning = media.some(isSuspended);
  // Only the newest entry at the end of the list counts, so an earlier suspended one does not
  // light the mark. For an empty list `at(-1)` gives undefined, the same as for a missing list,
  // and the mark is kept.
  const last = profile.barrier?.at(-1);
  if (last) next.barrierWarning = isSuspended(last);
  const foods = profile.recipe ?? [];
  if (foods.length > 0) next.interestsWarning = foods.some(isSuspended);
  // Unlike the marks above, this one is set on each pass that gets here, so it can go out again
  // without any condition.
  next.nameWarning = isSuspended(profile.qcName);
  return next;
}

interface HubState {
  profile: UserProfile;
  /**
   * These are also the input of the next calculation: a mark the new profile says nothing about is
   * carried over from here.
   */
  warnings: HubWarnings;
  /** the avatar's address, rebuilt only when the profile form closes */
  image: string;
}

/**
 * Takes the first entry of the list as it is stored; a profile without pictures, or a first
 * picture without an address, gives an empty string.
 */
const firstPicture = (p: UserProfile) => p.media?.[0]?.uri ?? '';

/**
 * The member's own profile hub: the avatar, name and job title with their warnings, and the ways to the
 * profile form, the interests, the barrier, the settings and the invitations. Opened from the suspended page,
 * its back starts the router again.
 */
export function MyProfilePage({ fromSuspendedPage }: { fromSuspendedPage: boolean }): ReactNode {
  const nav = useNavigator();
  const { w, H } = useSizes();
  // The function form reads the repository for the first render only, so the page has a profile to
  // draw at once. An empty UserProfile stands in when there is none, which spares the drawing code
  // a null check on the profile itself.
  const [hub, setHub] = useState<HubState>(() => {
    const profile = UserRepository.get() ?? new UserProfile();
    return { profile, warnings: suspendedAccount(profile, NO_WARNINGS), image: firstPicture(profile) };
  });
  // Once per opening: React may run the state's first value again for a render it throws away.
  useEffect(() => {
    // Nothing here waits for the answer. The hub's state changes only through `reread`, so the
    // page does not redraw because of this call alone.
    UserRepository.get({ refresh: true });
  }, []);
  const { profile, warnings } = hub;

  useRouteAware(routeObserver, { didPush: () => homeOnTop.clear() });

  // From the suspended page the whole stack is replaced, so no earlier page is left to go back to;
  // otherwise only this page is closed.
  const back = () => {
    if (fromSuspendedPage)
      void nav.replaceAll(plainPageRoute(routeRegistry.page('DeciderPage'), 'DeciderPage'));
    else nav.pop();
  };
  // The system's back gets the same handler as the arrow in the bar, so a hub opened from the
  // suspended page is left through DeciderPage either way.
  useSystemBack(back, fromSuspendedPage);

  // The update is given as a function because it runs after a sub-page has closed: the marks must
  // build on the newest hub state, not on the one captured when the row was tapped. With `flags`
  // or `image` false, that part keeps its old value, but the profile is replaced in every case.
  const reread = ({ flags, image }: { flags: boolean; image: boolean }) =>
    setHub((h) => {
      // An empty cache keeps the profile already on show, so the hub never loses its content on
      // the way back.
      const next = UserCacheRepository.get() ?? h.profile;
      // A new object is returned each time. The cached profile may be the same object edited in
      // place, and React would skip the render if it were given an unchanged state.
      return {
        profile: next,
        warnings: flags ? suspendedAccount(next, h.warnings) : h.warnings,
        image: image ? firstPicture(next) : h.image,
      };
    });

  // Returns the promise of the push, so a caller can act once the opened page is closed, with the
  // value that page gave back.
  const open = (page: ReactNode, name: string) =>
    nav.push(new SlideRouteTransition().createPageRoute(page, name));

  // Built anew at each render, so the marks and the tap handlers belong to the profile currently
  // shown.
  const rows: { key: string; icon: ReactNode; warn: boolean; tap: () => void }[] = [
    {
      key: 'my_profile',
      icon: <PersonOutlineIcon size={0.065 * w} />,
      warn: warnings.profileWarning,
      // The only row that looks at the page's result: a falsy one, as when the form closes without
      // saving, leaves the hub alone. It is also the only one that renews the avatar's address,
      // since the pictures are edited there.
      tap: () =>
        void open(<EditProfilePage />, 'EditProfilePage').then((saved) => {
          if (saved) reread({ flags: true, image: true });
        }),
    },
    {
      key: 'my_interests',
      icon: <HeartOutlineIcon size={0.065 * w} />,
      warn: warnings.interestsWarning,
      // Rereads whatever the page returns, so the mark for the interests follows the foods now in
      // the cache. The avatar's address stays as it is, which keeps the picture from loading
      // again.
      tap: () =>
        void open(<EditInterestPage />, 'EditInterestPage').then(() => reread({ flags: true, image: false })),
    },
    {
      key: 'my_barrier',
      icon: <ShieldIcon size={0.065 * w} />,
      warn: warnings.barrierWarning,
      // The target is chosen at the tap from the profile on show. A member without a barrier goes
      // to the page that adds one, and the marks are not worked out afterwards, but the profile is
      // still reread: once it holds a barrier, the next tap opens the question page instead.
      tap: () => {
        if ((profile.barrier?.length ?? 0) === 0)
          void open(<AddBarrierPage />, 'AddBarrierPage').then(() => reread({ flags: false, image: false }));
        else
          void open(<SetBarrierQuestionPage />, 'SetBarrierQuestionPage').then(() =>
            reread({ flags: true, image: false }),
          );
      },
    },
    {
      key: 'account_settings',
      icon: <GearIcon size={0.065 * w} />,
      warn: false,
      // No reread follows, so a return from the settings leaves the profile, the marks and the
      // avatar as they were.
      tap: () => void open(<AccountSettingsPage />, 'AccountSettingsPage'),
    },
  ];

  // The circle hangs half over the panel below it. With H at 800 it is 160 high, its bottom margin
  // of -80 pulls the panel up under its lower half, and the panel's top padding of 80 + 16 = 96
  // brings the name out below it. The three values must change together, and the circle's `zIndex`
  // keeps it in front.
  const avatar = 0.2 * H;
  const name = profile.name ?? '';
  return (
    <div className="page" data-testid="my-profile-page">
      <ProfilePageBar title={t('my_profile')} onBack={back} />
      <div className="profile-scroll" style={{ alignItems: 'center', paddingTop: 0.02 * H }}>
        <button
          type="button"
          aria-label={t('my_profile')}
          data-hero-tag={profile.uuid ?? ''}
          onClick={() =>
            void open(
              routeRegistry.page('PersonProfilePage', {
                showActions: false,
                heroTag: profile.uuid ?? '',
                isSelfPreview: true,
              }),
              'PersonProfilePage',
            )
          }
          style={{
            position: 'relative',
            zIndex: 1,
            width: avatar,
            height: avatar,
            borderRadius: '50%',
            overflow: 'hidden',
            flex: 'none',
            boxShadow: '0 4px 14px rgba(0,0,0,0.6)',
            marginBottom: -avatar / 2,
          }}
        >
          <MemberPicture uri={hub.image} className="cover-picture" alt={name} />
        </button>
        <div
          style={{
            width: '100%',
            flex: 1,
            borderRadius: `${0.08 * w}px ${0.08 * w}px 0 0`,
            background: 'linear-gradient(to bottom, #2B2D35, #0E0F13)',
            padding: `${avatar / 2 + 0.02 * H}px ${0.06 * w}px ${0.04 * H}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 0.01 * H,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
            <h2
              data-testid="hub-name"
              style={{
                margin: 0,
                fontFamily: "'Quicksand', sans-serif",
                fontSize: 0.065 * w,
                fontWeight: 700,
              }}
            >
              {warnings.nameWarning ? UtilFunction.getTrimmedFirstName(name, 18, false) : name}
            </h2>
            {warnings.nameWarning && (
              <button
                type="button"
                className="qc-mark"
                aria-label="Name violation"
                onClick={() => void showNameViolationDialog(nav)}
              >
                <QcMarkIcon kind="warning" size={0.03 * H} />
              </button>
            )}
          </div>
          <div
            data-testid="hub-job-title"
            style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w, fontSize: 0.042 * w }}
          >
            <WorkIcon size={0.05 * w} color="rgba(255,255,255,0.8)" />
            <span>{UtilFunction.getTrimmedFirstName(profile.jobTitle ?? '', 20, false)}</span>
          </div>
          <nav style={{ width: '100%', marginTop: 0.02 * H }}>
            {rows.map((row) => (
              <button
                key={row.key}
                type="button"
                onClick={row.tap}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.04 * w,
                  width: '100%',
                  padding: `${0.02 * H}px ${0.02 * w}px`,
                  borderBottom: '1px solid rgba(255,255,255,0.08)',
                  fontSize: 0.045 * w,
                  textAlign: 'left',
                }}
              >
                {row.icon}
                <span style={{ flex: 1 }}>{t(row.key)}</span>
                {row.warn && (
                  <span data-testid={`${row.key}-warning`} aria-label="Needs changes">
                    <QcMarkIcon kind="warning" size={0.03 * H} />
                  </span>
                )}
              </button>
            ))}
          </nav>
          <p style={{ margin: `${0.03 * H}px 0 ${0.01 * H}px`, fontSize: 0.042 * w, textAlign: 'center' }}>
            {t('invite_and_earn_rewards')}
          </p>
          <PrimaryButton
            text={t('invite_friends')}
            onTap={() => void open(<InviteFriendsPage />, 'InviteFriendsPage')}
          />
        </div>
      </div>
    </div>
  );
}

/** The name's violation dialog: the guidelines are the only way on; the name is changed in the profile form. */
function showNameViolationDialog(nav: NavigatorState): Promise<unknown> {
  // A tap beside the dialog closes it too. The hub ignores the returned promise, so closing the
  // dialog rereads nothing.
  return showDialog(nav, () => <NameViolationDialog />, {
    barrierDismissible: true,
    barrierColor: FAINT_WHITE_VEIL,
    name: 'NameViolationDialog',
  });
}

function NameViolationDialog(): ReactNode {
  // Read inside the dialog, so this is the dialog's own route and not that of the hub beneath it.
  const route = useRoute();
  const { w, H } = useSizes();
  const nav = useNavigator();
  return (
    <DialogFrame
      label={t('name_violates')}
      tone="raised"
      className="violation-dialog"
      style={{ width: 0.86 * w, padding: `${0.03 * H}px ${0.05 * w}px`, borderRadius: 0.04 * w }}
    >
      <p className="violation-text" style={{ fontSize: 0.045 * w, marginBottom: 0.03 * H }}>
        {t('name_violates')}
      </p>
      <PrimaryButton
        text={t('checkout_rules')}
        width={0.5 * w}
        onTap={() => {
          // The dialog is closed before the guidelines open, so that coming back from them leads
          // to the hub and not to a dialog already answered. Naming the route closes exactly this
          // one; without a route the guidelines still open.
          if (route) closeRoute(nav, route);
          openCommunityGuidelines(nav);
        }}
      />
    </DialogFrame>
  );
}
