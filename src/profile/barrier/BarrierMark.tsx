import type { ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import type { Barrier } from '../../models/UserProfile';
import { useNavigator } from '../../toolkit/Navigator';
import { ToastUtil } from '../../toolkit/ToastUtil';
import { QcMarkIcon, showViolationDialog, type QcMarkKind } from '../moderation';
import { FAINT_WHITE_VEIL } from '../../toolkit/dialogs';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** The mark beside "my_barrier_is": a member without a barrier, or one under review, sees the looping arrows. */
export function barrierMarkKind(barrier: Barrier | undefined): QcMarkKind {
  const state = barrier?.qcState?.state;
  if (state === 'SUSPENDED') return 'warning';
  if (state === 'ACTIVE') return 'verified';
  return 'pending';
}

/** The barrier's moderation mark; the warning opens the violation dialog, whose second button only closes it. */
export function BarrierMark({ kind, size }: { kind: QcMarkKind; size: number }): ReactNode {
  const nav = useNavigator();
  const tap = () => {
    if (kind === 'warning')
      void showViolationDialog(nav, {
        titleKey: 'barrier_violates',
        buttonKey: 'change_question',
        barrierColor: FAINT_WHITE_VEIL,
      });
    else ToastUtil.showToast(t(kind === 'verified' ? 'verified' : 'qc_pending'));
  };
  return (
    <button
      type="button"
      className="qc-mark"
      data-mark={kind}
      aria-label={kind === 'warning' ? 'Violation' : t(kind === 'verified' ? 'verified' : 'qc_pending')}
      onClick={tap}
    >
      <QcMarkIcon kind={kind} size={size} />
    </button>
  );
}
