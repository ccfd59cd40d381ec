import type { ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import type { QcState } from '../../models/QcState';
import { useNavigator } from '../../toolkit/Navigator';
import { ToastUtil } from '../../toolkit/ToastUtil';
import { CheckIcon, LoopIcon, WarningRoundedIcon } from '../../widgets/icons';
import { qcMarkKind, type QcMarkKind } from './qcMark';
import { showViolationDialog, type ViolationDialogOptions } from './ViolationDialog';
import './moderation.css';

export const QC_RED = '#F44336';

const t = (key: string) => AppLocalizations.translater(key) ?? key;

export interface QcMarkProps {
  qcState: QcState | undefined;
  size: number;
  /** what a tap on the warning does; the check and the looping arrows toast "verified" and "qc_pending" */
  onSuspendedTap: () => void;
  /** colour of the check and the looping arrows */
  color?: string;
}

/** The icon of a kind of mark, without a tap. */
export function QcMarkIcon({
  kind,
  size,
  color = '#fff',
}: {
  kind: QcMarkKind;
  size: number;
  color?: string;
}) {
  if (kind === 'warning') return <WarningRoundedIcon size={size} color={QC_RED} />;
  if (kind === 'verified') return <CheckIcon size={size} color={color} />;
  return <LoopIcon size={size} color={color} />;
}

/** The moderation mark of a value: nothing without a state; a tap on it explains the state. */
export function QcMark({ qcState, size, onSuspendedTap, color }: QcMarkProps): ReactNode {
  const kind = qcMarkKind(qcState);
  if (!kind) return null;
  const label = kind === 'warning' ? undefined : t(kind === 'verified' ? 'verified' : 'qc_pending');
  return (
    <button
      type="button"
      className="qc-mark"
      data-mark={kind}
      aria-label={kind === 'warning' ? 'Violation' : label}
      onClick={(e) => {
        e.stopPropagation();
        if (kind === 'warning') onSuspendedTap();
        else ToastUtil.showToast(label ?? '');
      }}
    >
      <QcMarkIcon kind={kind} size={size} color={color} />
    </button>
  );
}

/**
 * The mark of a form field (`getQcIcon`): the warning opens the violation dialog with the field's message and
 * change button, which only closes the dialog.
 */
export function FieldQcMark({
  qcState,
  titleKey,
  buttonKey,
  size,
}: {
  qcState: QcState | undefined;
  titleKey: string;
  buttonKey: string;
  size: number;
}): ReactNode {
  const nav = useNavigator();
  const open = (options: ViolationDialogOptions) => void showViolationDialog(nav, options);
  return <QcMark qcState={qcState} size={size} onSuspendedTap={() => open({ titleKey, buttonKey })} />;
}
