/*
 * Draws an introduction page as a column of feature rows over one button that pushes the sign-in
 * page. The rows come from a constant table whose entries are turned into asset paths and text
 * keys, and a plain helper function lays out each row with the sizes the page read. The page keeps
 * no state of its own.
 */
import type { ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { useNavigator } from '../toolkit/Navigator';
import { CustomDivider } from '../widgets/CustomDivider';
import { useSizes, type Sizes } from '../toolkit/SizeUtil';
import { routeRegistry } from '../toolkit/routeRegistry';
import { SlideRouteTransition } from '../toolkit/routeTransitions';
import { FancyButton } from '../widgets/FancyButton';
import { assetUrl } from '../widgets/LoginButton';
import './login.css';

/**
 * Reads the loaded table at each call; a key without a text leaves its place empty.
 */
const t = (key: string) => AppLocalizations.translater(key) ?? '';

/**
 * Each entry pairs an icon name with a text key, in the order of the rows. 'distance' leads to
 * distance.svg and distance_black_dark.svg, and its key to the texts splash_location_mode and
 * splash_location_mode_description. A new entry needs both images and both texts.
 */
const FEATURES = [
  ['most_popular', 'splash_most_popular'],
  ['distance', 'splash_location_mode'],
  ['online', 'splash_online_mode'],
  ['user_interest', 'splash_interest_mode'],
] as const;

/** One feature row: the coloured icon over its dark backdrop, the title, the description and a divider. */
export function _buildRow(
  icon: string,
  title: string,
  backdrop: string,
  description: string,
  size: Sizes,
): ReactNode {
  // Sizes come in as an argument because this is called as a function, not drawn as a component,
  // and so uses no hooks. The title doubles as the React key, so titles must differ between rows.
  // With H = 800 the backdrop is 68 wide and the icon spans 24 to 64, which keeps it inside the
  // lower right part.
  const { w, H } = size;
  return (
    <div className="intro-row" key={title}>
      <div style={{ position: 'relative', width: 0.085 * H, height: 0.085 * H, overflow: 'visible' }}>
        <img
          src={assetUrl(backdrop)}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
        <img
          src={assetUrl(icon)}
          alt=""
          style={{ position: 'absolute', left: 0.03 * H, top: 0.03 * H, width: 0.05 * H, height: 0.05 * H }}
        />
      </div>
      <h2 className="intro-row-title" style={{ fontSize: 0.03 * H }}>
        {title}
      </h2>
      <p className="intro-row-text" style={{ fontSize: 0.025 * H }}>
        {description}
      </p>
      <div style={{ alignSelf: 'flex-end' }}>
        <CustomDivider width={0.8 * w} height={0.003 * H} />
      </div>
      <div style={{ height: 0.015 * H }} />
    </div>
  );
}

/** The second introduction page: the four discovery modes of the deck, and the way to the sign-in page. */
export function GetStartedPage(): ReactNode {
  // Kept whole as well as taken apart, since the row helper takes the full sizes object.
  const size = useSizes();
  const { w, H } = size;
  const nav = useNavigator();
  return (
    <div className="page intro-page" data-testid="get-started-page">
      <div className="intro-column" style={{ padding: `0 ${0.05 * w}px ${0.05 * H}px` }}>
        <div style={{ height: 0.08 * H, flex: 'none' }} />
        {FEATURES.map(([icon, key]) =>
          _buildRow(
            `assets/home_images/${icon}.svg`,
            t(key),
            `assets/home_images/${icon}_black_dark.svg`,
            t(`${key}_description`),
            size,
          ),
        )}
        <div style={{ height: 0.03 * H, flex: 'none' }} />
        <div>
          <FancyButton
            text={t('get_started')}
            onTap={() =>
              void nav.push(
                new SlideRouteTransition().createPageRoute(routeRegistry.page('LoginPage'), 'LoginPage'),
              )
            }
          />
        </div>
      </div>
    </div>
  );
}
