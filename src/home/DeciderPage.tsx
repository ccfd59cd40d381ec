import { useRef, type ReactNode } from 'react';
import { CirclePaint } from '../utils/CirclePaint';
import { CurveWave } from '../utils/CurveWave';
import { useSizes } from '../utils/SizeUtil';

const PULSE_MS = 2000;

/**
 * The start-up router's page. It shows the pulsing splash while the stores start; the routing that follows
 * the splash is added with the screens it leads to.
 */
export function DeciderPage(): ReactNode {
  const { S } = useSizes();
  const logo = useRef<HTMLImageElement>(null);
  const logoSize = 0.15 * S;
  return (
    <div className="page splash" data-testid="splash" style={{ background: '#1F2128' }}>
      <CirclePaint
        periodMs={PULSE_MS}
        style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
        onFrame={(v) => {
          if (logo.current) logo.current.style.transform = `scale(${0.95 + 0.05 * CurveWave.transform(v)})`;
        }}
      >
        <img
          ref={logo}
          src="/assets/login_images/logo_icon.svg"
          alt="Tavrin"
          width={logoSize}
          height={logoSize}
          style={{ borderRadius: '50%', position: 'relative', willChange: 'transform' }}
        />
      </CirclePaint>
    </div>
  );
}
