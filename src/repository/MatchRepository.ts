import { sessionBound } from './appSession';
import type { MatchStore } from './MatchStore';

export { MatchApiRepository, MatchStore, matchApi } from './MatchStore';

/** The signed-in member's match store. */
export const MatchRepository: MatchStore = sessionBound((s) => s.matches);
