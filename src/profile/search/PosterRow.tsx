import type { ReactNode } from 'react';
import { useSizes } from '../../toolkit/SizeUtil';
import { MemberPicture } from '../../widgets/MemberPicture';
import { SearchResultRow } from '../../widgets/catalogueSearch';
import { SearchIcon } from '../../widgets/icons';

/**
 * A movie or book row: the square poster (an empty square when the record has no poster), the title with an
 * optional second line, and a search icon at the end.
 */
export function PosterRow({
  posterUri,
  title,
  subtitle,
  onTap,
}: {
  posterUri: string | undefined;
  title: string | undefined;
  subtitle?: string;
  onTap: () => void;
}): ReactNode {
  const { w } = useSizes();
  const side = 0.178 * w;
  return (
    <SearchResultRow onTap={onTap}>
      <span className="catalogue-search-poster" style={{ width: side, height: side, position: 'relative' }}>
        <MemberPicture uri={posterUri ?? ''} className="cover-picture" />
      </span>
      <span className="row-text">
        {title}
        {subtitle !== undefined && <span className="row-sub">{subtitle}</span>}
      </span>
      <SearchIcon size={22} />
    </SearchResultRow>
  );
}
