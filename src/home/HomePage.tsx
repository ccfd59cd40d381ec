import type { ReactNode } from 'react';

export interface HomePageProps {
  showTour?: boolean;
  sharedUserUuid?: string;
  markSharedCard?: boolean;
}

/** MINIMAL PAGE: stands in for the home screen with its deck until it is built. */
export function HomePage({ sharedUserUuid }: HomePageProps): ReactNode {
  return (
    <div className="page" data-testid="home-page" data-shared-user={sharedUserUuid} style={{ padding: 16 }}>
      <h1>Tavrin</h1>
    </div>
  );
}
