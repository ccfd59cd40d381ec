import type { Card } from '../models/Card';
import { MatchRequest, MatchStatus } from '../models/MatchCard';
import type { Barrier } from '../models/UserProfile';

/** The seconds the member has to answer. */
export const CROSSING_SECONDS = 30;
/** An answer counts when its left edge lies strictly beyond this fraction of H from the screen's left edge. */
export const ANSWER_LINE = 0.241727;

/** The barrier that counts: the last of the candidate's list. */
export function lastBarrier(card: Card): Barrier | undefined {
  return card.user?.barrier?.at(-1);
}

/** Whether a dragged answer whose left edge lies at `leftEdge` (screen pixels) is given. */
export function answerCounts(leftEdge: number, H: number): boolean {
  return leftEdge > H * ANSWER_LINE;
}

/** The answer at `index` of the last barrier's options, as the request the deck posts. */
export function answerResult(card: Card, index: number): MatchRequest {
  const barrier = lastBarrier(card);
  return new MatchRequest({
    status: MatchStatus.BARRIER,
    userUuid: card.user?.uuid,
    barrierUuid: barrier?.uuid,
    resOptionUuids: [barrier?.options?.[index]?.uuid ?? null],
  });
}

/** "skip" likes the candidate without crossing. */
export function skipResult(card: Card): MatchRequest {
  return new MatchRequest({ status: MatchStatus.LIKE, userUuid: card.user?.uuid });
}

/** The count-down ran out: a crossing with no answer, which the service judges as failed. */
export function timeoutResult(card: Card): MatchRequest {
  return new MatchRequest({
    status: MatchStatus.BARRIER,
    userUuid: card.user?.uuid,
    barrierUuid: lastBarrier(card)?.uuid,
    resOptionUuids: [],
  });
}

/** An answer's text, numbered from 1; the dragged copy has no blank after the tabs. */
export function answerLabel(index: number, description: string, dragged = false): string {
  return `${index + 1}.\t\t${dragged ? '' : ' '}${description}`;
}
