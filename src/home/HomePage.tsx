import { useState, type ReactNode } from 'react';
import { usePreloadImages } from '../widgets/usePreloadImages';
import { UserCacheRepository } from '../repository/UserRepository';
import { HomeContainer } from './HomeContainer';
import './home.css';

export interface HomePageProps {
  /** run the first-run tutorial and tour */
  showTour?: boolean;
  /** a member whose card is fetched to the top of the deck */
  sharedUserUuid?: string;
  /** that card came from a BARRIER notification */
  markSharedCard?: boolean;
}

/** The home screen: the deck with its bottom bar, on the dark ground. */
export function HomePage({
  showTour = false,
  sharedUserUuid,
  markSharedCard = false,
}: HomePageProps): ReactNode {
  const [selfProfile] = useState(() => UserCacheRepository.get());

  // The empty view shows the member's own picture; fetching it now lets it show at once.
  usePreloadImages([selfProfile?.media?.[0]?.uri ?? '']);

  return (
    <div className="page" data-testid="home-page" style={{ background: '#1F2128' }}>
      <HomeContainer sharedUserUuid={sharedUserUuid} showTour={showTour} markSharedCard={markSharedCard} />
    </div>
  );
}
