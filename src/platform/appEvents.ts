import { logger } from './logger';
/** The sign-in outcomes and the completed registration, logged as app events. */

export interface AppEvent {
  name: string;
  parameters: Record<string, string | number>;
  time: number;
}

export interface AppEventLogger {
  logEvent(name: string, parameters?: Record<string, string | number>): void;
}

/** Keeps the events of the run; a deployment puts the provider's logger behind the same interface. */
export class RecordingAppEventLogger implements AppEventLogger {
  readonly events: AppEvent[] = [];

  logEvent(name: string, parameters: Record<string, string | number> = {}): void {
    this.events.push({ name, parameters: { ...parameters }, time: Date.now() });
    logger.debug('app event', name);
  }
}
