import { sessionBound } from './appSession';
import type { MatchCache } from './MatchCache';

/** The signed-in member's matches: the box "matchCard" and the rows of `match`. */
export const CacheRepository: MatchCache = sessionBound((s) => s.matchCache);
