import { useEffect, useState, type ReactNode } from 'react';
import { DeciderPage } from '../home/DeciderPage';
import { homeOnTop } from '../utils/session/homeOnTop';
import { UserCacheRepository, UserRepository } from '../repository/UserRepository';
import { MyAppKeys, routeObserver } from '../toolkit/rootKeys';
import { useRouteAware } from '../toolkit/Navigator';
import { plainPageRoute } from '../utils/ui/routeTransitions';
import { useSizes } from '../utils/ui/base/SizeUtil';
import { BackArrowIcon } from '../widgets/icons';
import { MemberPicture } from '../widgets/MemberPicture';

/**
 * MINIMAL PAGE: the member's own profile hub until it is built: the first picture and the name under a back
 * arrow. Opened from the suspended page, its back starts the router again.
 */
export function MyProfilePage({ fromSuspendedPage }: { fromSuspendedPage: boolean }): ReactNode {
  const { w } = useSizes();
  const [profile] = useState(() => UserCacheRepository.get());

  useEffect(() => {
    UserRepository.get({ refresh: true });
  }, []);

  useRouteAware(routeObserver, { didPush: () => homeOnTop.clear() });

  const back = () => {
    const nav = MyAppKeys.navigatorKey.currentState;
    if (fromSuspendedPage) void nav?.replaceAll(plainPageRoute(<DeciderPage />, 'DeciderPage'));
    else nav?.pop();
  };

  return (
    <div
      className="page"
      data-testid="my-profile-page"
      style={{ padding: 16, gap: 12, background: '#1F2128' }}
    >
      <button type="button" aria-label="Back" style={{ alignSelf: 'flex-start' }} onClick={back}>
        <BackArrowIcon size={28} />
      </button>
      <div
        style={{
          position: 'relative',
          width: 0.4 * w,
          height: 0.5 * w,
          borderRadius: 12,
          overflow: 'hidden',
        }}
      >
        <MemberPicture
          uri={profile?.media?.[0]?.uri ?? ''}
          className="cover-picture"
          alt={profile?.name ?? ''}
        />
      </div>
      <h1 style={{ margin: 0 }}>{profile?.name}</h1>
    </div>
  );
}
