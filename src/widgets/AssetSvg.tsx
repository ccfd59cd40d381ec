import type { ReactNode } from 'react';
import barrier from '../../assets/home_images/barrier.svg?raw';
import chat from '../../assets/home_images/chat_icon.svg?raw';
import dislike from '../../assets/home_images/dislike-button.svg?raw';
import dislikeNormal from '../../assets/home_images/dislike-button-normal.svg?raw';
import like from '../../assets/home_images/like-button.svg?raw';
import likeNormal from '../../assets/home_images/like-button-normal.svg?raw';
import profile from '../../assets/home_images/profile_icon.svg?raw';
import './widgets.css';

/**
 * The app's own pictures that every card and the home screen draw, as their markup, taken from the asset files
 * when the client is built. Only these are drawn by `AssetSvg`: nothing from outside ever reaches its markup.
 */
const ASSET_SVGS = {
  barrier,
  chat,
  dislike,
  dislikeNormal,
  like,
  likeNormal,
  profile,
} as const;

export type AssetSvgName = keyof typeof ASSET_SVGS;

/**
 * One of the app's own square SVG pictures drawn in the page rather than as an image. An SVG image is a
 * document of its own that the browser builds on the page's thread whenever its picture is made or dropped,
 * some 5 ms each on a slow phone; drawn in the page it is a few nodes.
 */
export function AssetSvg({
  name,
  size,
}: {
  name: AssetSvgName;
  /** the side of the square, in pixels or as a share of the parent ("62%") */
  size: number | string;
}): ReactNode {
  return (
    <span
      className="asset-svg"
      aria-hidden="true"
      style={{ width: size, height: size }}
      dangerouslySetInnerHTML={{ __html: ASSET_SVGS[name] }}
    />
  );
}
