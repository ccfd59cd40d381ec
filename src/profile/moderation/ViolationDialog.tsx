import type { ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { showDialog } from '../../toolkit/dialogs';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { closeRoute } from '../../toolkit/closeRoutes';
import { webPageUrl } from '../../backend/webPages';
import { useSizes } from '../../toolkit/SizeUtil';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { WebViewFullScreenWidget } from '../../widgets/WebViewFullScreenWidget';
import { BorderButton } from '../../widgets/BorderButton';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { useRoute } from '../../toolkit/Navigator';
import './moderation.css';
import { DialogFrame } from '../../widgets/DialogFrame';

const t = (key: string) => AppLocalizations.translater(key) ?? key;

export interface ViolationDialogOptions {
  /** the text key of the dialog's message */
  titleKey: string;
  /** the text key of the second button */
  buttonKey: string;
  /**
   * What the second button does instead of only closing the dialog; it is handed the function that closes
   * this dialog, and must call it itself (the picture grid replaces a picture, the food editor removes one).
   */
  onButtonTap?: (close: () => void) => void;
  /** the veil behind the dialog, when not the toolkit's dark one (the barrier's dialog stands on faint white) */
  barrierColor?: string;
}

/** Opens the community guidelines in the in-app web page. */
export function openCommunityGuidelines(nav: NavigatorState): void {
  void nav.push(
    new SlideRouteTransition().createPageRoute(
      <WebViewFullScreenWidget title={t('coummunity_guideliens')} url={webPageUrl('communityGuidelines')} />,
      'WebViewFullScreenWidget',
    ),
  );
}

/**
 * The dialog that explains a suspended value: its message, "checkout_rules" (the guidelines) and the change
 * button. A tap outside it closes it. Settles when it has closed.
 */
export function showViolationDialog(nav: NavigatorState, options: ViolationDialogOptions): Promise<unknown> {
  return showDialog(nav, () => <ViolationDialog nav={nav} {...options} />, {
    barrierDismissible: true,
    barrierColor: options.barrierColor,
    name: 'ViolationDialog',
  });
}

function ViolationDialog({
  nav,
  titleKey,
  buttonKey,
  onButtonTap,
}: ViolationDialogOptions & { nav: NavigatorState }): ReactNode {
  const { w, H } = useSizes();
  const route = useRoute();
  // The dialog closes itself where it stands, so a late tap never closes a page under it.
  const close = () => {
    if (route) closeRoute(nav, route);
  };
  return (
    <DialogFrame
      label={t(titleKey)}
      tone="raised"
      className="violation-dialog"
      style={{ width: 0.86 * w, padding: `${0.03 * H}px ${0.05 * w}px`, borderRadius: 0.04 * w }}
    >
      <p className="violation-text" style={{ fontSize: 0.045 * w, marginBottom: 0.03 * H }}>
        {t(titleKey)}
      </p>
      <div className="violation-buttons" style={{ gap: 0.03 * w }}>
        <PrimaryButton
          text={t('checkout_rules')}
          width={0.37 * w}
          onTap={() => {
            close();
            openCommunityGuidelines(nav);
          }}
        />
        <BorderButton
          text={t(buttonKey)}
          horizontalPadding={0.02 * w}
          verticalPadding={0.012 * H}
          fontSizeFactor={0.038}
          bold
          onTap={() => (onButtonTap ? onButtonTap(close) : close())}
        />
      </div>
    </DialogFrame>
  );
}
