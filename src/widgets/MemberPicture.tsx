import { useState, type CSSProperties, type ReactNode } from 'react';

/**
 * A member's picture from its network address, drawn as an image source only. An empty address draws nothing
 * and a picture that fails to load hides itself, so the ground behind stays visible.
 */
export function MemberPicture({
  uri,
  className,
  alt = '',
  style,
  onSettled,
}: {
  uri: string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /** told once the picture has loaded or failed */
  onSettled?: (uri: string) => void;
}): ReactNode {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (uri === '' || failed === uri) return null;
  return (
    <img
      className={className}
      src={uri}
      alt={alt}
      style={style}
      draggable={false}
      decoding="async"
      onLoad={() => onSettled?.(uri)}
      onError={() => {
        setFailed(uri);
        onSettled?.(uri);
      }}
    />
  );
}
