/*
 * Tells the user that the location could not be obtained and offers two ways on. Both buttons pop
 * the top route of the root navigator, and the settings button then asks the location service to
 * open the app settings. Sizes are fractions of the screen's `w` and `S`, so the dialog scales
 * with the window.
 */
import type { ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { locationService } from '../platform/location';
import { MyAppKeys } from '../toolkit/rootKeys';
import { useSizes } from '../toolkit/SizeUtil';
import { BorderButton } from './BorderButton';
import { DialogFrame } from './DialogFrame';
import { PrimaryButton } from './PrimaryButton';
import './LocationDialog.css';

/** The location dialog: a tap outside it does nothing; either button closes it. */
export function LocationDialog(): ReactNode {
  const { w, S } = useSizes();
  // The pop takes whatever route is on top at the tap, so the dialog must be that route; without a
  // mounted navigator it does nothing.
  const close = () => MyAppKeys.navigatorKey.currentState?.pop();
  return (
    <DialogFrame
      label={AppLocalizations.translater('couldnt_get_location') ?? ''}
      alert
      tone="dark"
      className="location-dialog"
      style={{
        width: 0.86 * w,
        borderRadius: 0.04 * w,
        padding: `${0.035 * S}px ${0.05 * w}px`,
        gap: 0.03 * S,
      }}
    >
      <p style={{ fontSize: 0.045 * w }}>{AppLocalizations.translater('couldnt_get_location') ?? ''}</p>
      <div className="location-dialog-buttons">
        <PrimaryButton text={AppLocalizations.translater('cancel') ?? ''} width={0.34 * w} onTap={close} />
        <div style={{ width: 0.34 * w }}>
          <BorderButton
            text={AppLocalizations.translater('go_to_settings') ?? ''}
            horizontalPadding={0.02 * w}
            verticalPadding={0.012 * S}
            fontSizeFactor={0.038}
            bold
            onTap={() => {
              // Closing comes first, so the dialog goes away without waiting for the settings
              // call.
              close();
              void locationService.openAppSettings();
            }}
          />
        </div>
      </div>
    </DialogFrame>
  );
}
