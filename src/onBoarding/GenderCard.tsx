import type { ReactNode } from 'react';
import { useSizes } from '../toolkit/SizeUtil';
import { assetUrl } from '../widgets/LoginButton';

/**
 * A gender card: its label above its picture, or, as the wide card, beside it (cut with an ellipsis). A pink
 * border shows that it is chosen.
 */
export function genderCard(
  picture: string,
  value: string | undefined,
  label: string,
  selected: boolean,
  onTap: () => void,
  { genderSearch = false }: { genderSearch?: boolean } = {},
): ReactNode {
  return (
    <GenderCard
      key={genderSearch ? 'search' : (value ?? label)}
      picture={picture}
      label={label}
      selected={selected}
      onTap={onTap}
      wide={genderSearch}
    />
  );
}

function GenderCard({
  picture,
  label,
  selected,
  onTap,
  wide,
}: {
  picture: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  wide: boolean;
}): ReactNode {
  const { w } = useSizes();
  const side = (wide ? 0.12 : 0.22) * w;
  return (
    <button
      type="button"
      className={`gender-card${wide ? ' wide' : ''}${selected ? ' selected' : ''}`}
      aria-pressed={selected}
      style={{ fontSize: 0.045 * w }}
      onClick={onTap}
    >
      <span className="label">{label}</span>
      <img src={assetUrl(picture)} alt="" style={{ width: side, height: side }} />
    </button>
  );
}
