import * as Switch from '@radix-ui/react-switch';
import type { ReactNode } from 'react';
import { useSizes } from '../../toolkit/SizeUtil';
import { CustomDivider } from '../../widgets/CustomDivider';
import '../profile.css';

/** A switch that a thumb can move, with the label it is read by. */
export function SettingSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}): ReactNode {
  return (
    <Switch.Root className="profile-switch" aria-label={label} checked={checked} onCheckedChange={onChange}>
      <Switch.Thumb className="profile-switch-thumb" />
    </Switch.Root>
  );
}

/** A heading over an explanation with its switch at the right. */
export function SwitchRow({
  heading,
  info,
  checked,
  onChange,
}: {
  heading: string;
  info: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}): ReactNode {
  const { w, H } = useSizes();
  return (
    <div style={{ padding: `${0.014 * H}px 0` }}>
      <h3 style={{ margin: `0 0 ${0.006 * H}px`, fontSize: 0.045 * w, fontWeight: 600 }}>{heading}</h3>
      <div style={{ display: 'flex', alignItems: 'center', gap: 0.04 * w }}>
        <p style={{ margin: 0, flex: 1, fontSize: 0.036 * w, color: 'rgba(255,255,255,0.75)' }}>{info}</p>
        <SettingSwitch label={heading} checked={checked} onChange={onChange} />
      </div>
    </div>
  );
}

/** The line between settings: the shared divider across the page's text column. */
export function SettingsDivider(): ReactNode {
  const { w, H } = useSizes();
  return (
    <div style={{ margin: `${0.01 * H}px 0` }}>
      <CustomDivider width={0.88 * w} />
    </div>
  );
}
