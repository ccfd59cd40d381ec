import type { QcState } from '../../models/QcState';

/** The mark a moderation state shows: none without a state, a warning, a check, or the looping arrows. */
export type QcMarkKind = 'warning' | 'verified' | 'pending';

export function qcMarkKind(qcState: QcState | undefined): QcMarkKind | undefined {
  if (!qcState) return undefined;
  if (qcState.state === 'SUSPENDED') return 'warning';
  if (qcState.state === 'ACTIVE') return 'verified';
  return 'pending';
}

/** A moderated value counts as suspended when its record carries the state "SUSPENDED". */
export function isSuspended(record: { qcState?: QcState } | undefined): boolean {
  return record?.qcState?.state === 'SUSPENDED';
}
