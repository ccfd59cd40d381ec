import { createFieldStore } from '../platform/state/store';
import type { ScreenSize } from '../toolkit/SizeUtil';

/** Where a tap was lifted, in screen coordinates. */
export interface TapUpDetails {
  x: number;
  y: number;
}

export type PictureSwitch = (details: TapUpDetails, screen: ScreenSize) => void;

/** Forwards taps to the picture switch of the person card drawn last. */
export class ActiveImageController {
  /** The switch that receives the taps; none at start. */
  pictureSwitch: PictureSwitch | undefined;
  /** The switches of the cards still on screen, in the order they were last drawn. */
  private readonly installed: PictureSwitch[] = [];

  onTap(details: TapUpDetails, screen: ScreenSize): void {
    this.pictureSwitch?.(details, screen);
  }

  /** A card was drawn: its switch receives the taps from now on. */
  install(pictureSwitch: PictureSwitch): void {
    this.forget(pictureSwitch);
    this.installed.push(pictureSwitch);
    this.pictureSwitch = pictureSwitch;
  }

  /**
   * A card went away: the taps go back to the card drawn last among those still on screen, so that closing a
   * page over the deck gives the taps back to the deck's front card.
   */
  release(pictureSwitch: PictureSwitch): void {
    this.forget(pictureSwitch);
    if (this.pictureSwitch === pictureSwitch) this.pictureSwitch = this.installed[this.installed.length - 1];
  }

  private forget(pictureSwitch: PictureSwitch): void {
    const i = this.installed.indexOf(pictureSwitch);
    if (i >= 0) this.installed.splice(i, 1);
  }
}

/**
 * The process-wide slot of the one controller: the home container puts a new one here each time it starts and
 * nothing clears it. Empty until the first home container starts.
 */
export const activeImageController = createFieldStore(() => ({
  current: undefined as ActiveImageController | undefined,
}));
