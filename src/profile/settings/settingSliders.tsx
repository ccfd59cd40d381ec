import * as Slider from '@radix-ui/react-slider';
import { useRef, type ReactNode } from 'react';
import { palette } from '../../toolkit/theme';
import { useSizes } from '../../toolkit/SizeUtil';

/** Fine enough to feel continuous under a finger; the keyboard moves by it. */
export const SLIDER_STEP = 0.1;

/**
 * A slider with one or two thumbs that follows the finger through `onChange` and reports the release through
 * `onRelease`, also when the finger lets go where it started (Radix's own commit skips that case), and after
 * each key press.
 */
export function SettingSlider({
  label,
  min,
  max,
  value,
  onChange,
  onRelease,
}: {
  label: string;
  min: number;
  max: number;
  value: number[];
  onChange: (value: number[]) => void;
  onRelease: (value: number[]) => void;
}): ReactNode {
  const { w } = useSizes();
  const latest = useRef(value);
  const pointerDown = useRef(false);
  const thumb = 0.055 * w;
  // Radix commits during the pointer's last event; the release is taken once it has settled the last value.
  const release = () =>
    setTimeout(() => {
      if (!pointerDown.current) return;
      pointerDown.current = false;
      onRelease(latest.current);
    });
  return (
    <Slider.Root
      aria-label={label}
      min={min}
      max={max}
      step={SLIDER_STEP}
      minStepsBetweenThumbs={0}
      value={value}
      onValueChange={(v) => {
        latest.current = v;
        onChange(v);
      }}
      onValueCommit={(v) => {
        if (!pointerDown.current) onRelease(v);
      }}
      onPointerDown={() => {
        pointerDown.current = true;
      }}
      onPointerUp={release}
      onPointerCancel={release}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        height: 0.1 * w,
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Slider.Track
        style={{
          position: 'relative',
          flex: 1,
          height: 4,
          borderRadius: 2,
          background: 'rgba(255,255,255,0.25)',
        }}
      >
        <Slider.Range
          style={{ position: 'absolute', height: '100%', borderRadius: 2, background: palette.pink }}
        />
      </Slider.Track>
      {value.map((_, i) => (
        <Slider.Thumb
          key={i}
          aria-label={value.length > 1 ? `${label} ${i === 0 ? 'from' : 'to'}` : label}
          style={{
            display: 'block',
            width: thumb,
            height: thumb,
            borderRadius: '50%',
            background: '#fff',
            boxShadow: '0 1px 4px rgba(0,0,0,0.5)',
            outline: 'none',
          }}
        />
      ))}
    </Slider.Root>
  );
}
