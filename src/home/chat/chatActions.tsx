import { useRef, type ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { logger } from '../../platform/logger';
import { MatchRepository } from '../../repository/MatchRepository';
import { showDialog, showProgressDialog, FAINT_WHITE_VEIL } from '../../toolkit/dialogs';
import { useNavigator, useRoute } from '../../toolkit/Navigator';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import type { AppRoute } from '../../toolkit/routes';
import { showErrorToast } from '../../widgets/errorToast';
import { currentSizes, useSizes } from '../../toolkit/SizeUtil';
import { ToastUtil } from '../../toolkit/ToastUtil';
import { BorderButton } from '../../widgets/BorderButton';
import { DialogFrame } from '../../widgets/DialogFrame';
import { ClearIcon, FlagOutlineIcon } from '../../widgets/icons';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { closeRoute } from '../../toolkit/closeRoutes';
import { reportCodes, reportReasons, ReportReasonsPanel } from '../profileActions';
import './chat.css';

/** The report reasons as the chat screen holds them: the key is shown and sent as `description`. */
export const reportReasonKeys: readonly string[] = reportReasons;
/** The codes sent as `meta`, in the order of the keys. */
export const reportReasonCodes: readonly string[] = reportCodes;

const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** What the flows of the sheet need: the peer, and the chat screen's route to close after a plain unmatch. */
export interface UserActionsContext {
  peerUuid: string;
  chatRoute: AppRoute<unknown> | undefined;
}

/** Closes the routes a flow opened, those still open, top first; never a page under the flow's start. */
function closeAll(nav: NavigatorState, routes: (AppRoute<unknown> | undefined)[]): void {
  for (const r of routes) if (r) closeRoute(nav, r);
}

/** Opens the user-actions sheet over the chat screen; a tap outside or a drag down closes it. */
export function _showUserActionBottomSheet(nav: NavigatorState, ctx: UserActionsContext): Promise<unknown> {
  return showDialog(nav, () => <UserActionsSheet ctx={ctx} />, {
    barrierDismissible: true,
    name: 'userActions',
  });
}

function UserActionsSheet({ ctx }: { ctx: UserActionsContext }): ReactNode {
  const nav = useNavigator();
  const sheet = useRoute();
  const { w, S } = useSizes();
  const dragFrom = useRef<number | undefined>(undefined);
  const flows = { ...ctx, sheetRoute: sheet };
  return (
    <div
      className="user-actions-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={t('user_actions')}
      style={{ borderRadius: `${0.05 * w}px ${0.05 * w}px 0 0`, padding: `${0.03 * S}px ${0.06 * w}px 0` }}
      onPointerDown={(e) => (dragFrom.current = e.clientY)}
      onPointerUp={(e) => {
        const from = dragFrom.current;
        dragFrom.current = undefined;
        if (from !== undefined && e.clientY - from > 0.08 * S && sheet) closeRoute(nav, sheet);
      }}
    >
      <h2 className="sheet-title" style={{ fontSize: 0.045 * w }}>
        {t('user_actions')}
      </h2>
      <button
        type="button"
        className="sheet-row"
        style={{ gap: 0.04 * w, fontSize: 0.04 * w, padding: `${0.02 * S}px 0` }}
        onClick={() => void _showRemoveBarrierDialog(nav, flows)}
      >
        <FlagOutlineIcon size={0.065 * w} color="#EC008C" />
        {t('report_and_unmatch')}
      </button>
      <div role="separator" style={{ height: 1.3, background: 'rgba(255, 255, 255, 0.24)' }} />
      <button
        type="button"
        className="sheet-row"
        style={{ gap: 0.04 * w, fontSize: 0.04 * w, padding: `${0.02 * S}px 0` }}
        onClick={() => void _showConfirmRemoveDialog(nav, flows)}
      >
        <ClearIcon size={0.065 * w} color="rgba(255, 255, 255, 0.3)" />
        {t('unmatch_only')}
      </button>
      <div style={{ height: 0.05 * S }} />
    </div>
  );
}

type FlowContext = UserActionsContext & { sheetRoute: AppRoute<unknown> | undefined };

/** The report dialog over a faint white barrier; a tap outside closes it and sends nothing. */
export function _showRemoveBarrierDialog(nav: NavigatorState, ctx: FlowContext): Promise<unknown> {
  return showDialog(nav, () => <ReportAndUnmatchDialog ctx={ctx} />, {
    barrierDismissible: true,
    barrierColor: FAINT_WHITE_VEIL,
    name: 'report',
  });
}

function ReportAndUnmatchDialog({ ctx }: { ctx: FlowContext }): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  return <ReportReasonsPanel height="usable" onPick={(i) => void reportAndUnmatch(nav, ctx, route, i)} />;
}

/**
 * Ends the match with the reason at `index` under the progress dialog. On success it closes the progress
 * dialog, the report dialog and the sheet (the chat screen then closes when the match listener reports the
 * removal); on failure the progress dialog and the report dialog, so that the sheet is on top again.
 */
export async function reportAndUnmatch(
  nav: NavigatorState,
  ctx: FlowContext,
  reportRoute: AppRoute<unknown> | undefined,
  index: number,
): Promise<void> {
  const progress = showProgressDialog(nav);
  try {
    await MatchRepository.unMatch(
      ctx.peerUuid,
      reportReasonCodes[index] ?? '',
      reportReasonKeys[index] ?? '',
    );
  } catch (e) {
    logger.debug('failed to unmatch ', e);
    closeAll(nav, [progress, reportRoute]);
    showErrorToast(e, 0.05 * currentSizes().w);
    return;
  }
  closeAll(nav, [progress, reportRoute, ctx.sheetRoute]);
  ToastUtil.showToast(t('reported_profile'), 0.02275 * currentSizes().H);
}

/** The confirmation of a plain unmatch; a tap outside it does nothing. */
export function _showConfirmRemoveDialog(nav: NavigatorState, ctx: FlowContext): Promise<unknown> {
  return showDialog(nav, () => <ConfirmRemoveDialog ctx={ctx} />, {
    barrierDismissible: false,
    barrierColor: FAINT_WHITE_VEIL,
    name: 'confirmUnmatch',
  });
}

function ConfirmRemoveDialog({ ctx }: { ctx: FlowContext }): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const { w, S } = useSizes();
  return (
    <DialogFrame
      label={t('are_you_sure')}
      tone="dark"
      style={{
        borderRadius: 0.04 * w,
        width: 0.8 * w,
        padding: `${0.03 * S}px ${0.05 * w}px`,
        gap: 0.03 * S,
      }}
    >
      <h2 className="confirm-title" style={{ fontSize: 0.045 * w }}>
        {t('are_you_sure')}
      </h2>
      <div className="confirm-buttons">
        <BorderButton
          text={t('yes')}
          horizontalPadding={0.08 * w}
          verticalPadding={0.012 * S}
          fontSizeFactor={0.04}
          bold={false}
          onTap={() => void plainUnmatch(nav, ctx, route)}
        />
        <PrimaryButton text={t('cancel')} width={0.2814 * w} onTap={() => route && closeRoute(nav, route)} />
      </div>
    </DialogFrame>
  );
}

/**
 * Ends the match without a reason under the progress dialog. On success it closes the progress dialog, the
 * confirmation, the sheet and the chat screen; on failure the progress dialog and the confirmation.
 */
export async function plainUnmatch(
  nav: NavigatorState,
  ctx: FlowContext,
  confirmRoute: AppRoute<unknown> | undefined,
): Promise<void> {
  const progress = showProgressDialog(nav);
  try {
    await MatchRepository.unMatch(ctx.peerUuid, '', '');
  } catch (e) {
    logger.debug('failed to unmatch ', e);
    closeAll(nav, [progress, confirmRoute]);
    showErrorToast(e, 0.05 * currentSizes().S);
    return;
  }
  closeAll(nav, [progress, confirmRoute, ctx.sheetRoute, ctx.chatRoute]);
  ToastUtil.showToast(t('un_match'), 0.02275 * currentSizes().S);
}
