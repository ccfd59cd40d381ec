import type { TriggerDirection } from './cardAnimation';

/**
 * The deck's handle on the swipe card. `trigger` starts the card's fly-out and settles when it ends, with
 * true; with no card built, or while an animation already runs, it starts nothing and settles at once with
 * false, so that the deck can tell a verdict that moved nothing.
 */
export class CardController {
  triggerHandler: ((direction: TriggerDirection) => Promise<boolean>) | undefined;

  trigger(direction: TriggerDirection): Promise<boolean> {
    return this.triggerHandler ? this.triggerHandler(direction) : Promise.resolve(false);
  }

  /** A card was built with this controller: the controller drives it from now on. */
  install(handler: (direction: TriggerDirection) => Promise<boolean>): void {
    this.triggerHandler = handler;
  }

  /** That card went away; a later card's handler stays. */
  uninstall(handler: (direction: TriggerDirection) => Promise<boolean>): void {
    if (this.triggerHandler === handler) this.triggerHandler = undefined;
  }
}
