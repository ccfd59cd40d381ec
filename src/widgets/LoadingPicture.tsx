import { useState, type ReactNode } from 'react';
import { ErrorIcon } from './icons';
import { ProgressCircle } from './ProgressCircle';
import './widgets.css';

/**
 * A picture from a network address covering its (positioned) parent, drawn as an image source only: a spinner
 * while it loads and a red error mark when it cannot be loaded. An empty address is shown as the error mark
 * at once, so a caller that refuses an address passes "".
 */
export function LoadingPicture({
  uri,
  markSize = 24,
  alt = '',
}: {
  uri: string;
  markSize?: number;
  alt?: string;
}): ReactNode {
  const [settled, setSettled] = useState<{ uri: string; ok: boolean } | undefined>(undefined);
  const phase = uri === '' ? 'failed' : settled?.uri !== uri ? 'loading' : settled.ok ? 'loaded' : 'failed';
  return (
    <>
      {uri !== '' && phase !== 'failed' && (
        <img
          className="cover-picture"
          src={uri}
          alt={alt}
          draggable={false}
          decoding="async"
          data-phase={phase}
          onLoad={() => setSettled({ uri, ok: true })}
          onError={() => setSettled({ uri, ok: false })}
        />
      )}
      {phase === 'loading' && (
        <span className="centred">
          <ProgressCircle size={markSize} />
        </span>
      )}
      {phase === 'failed' && (
        <span className="centred" role="img" aria-label="Picture not loaded" data-testid="picture-error">
          <ErrorIcon size={markSize} color="#E53935" />
        </span>
      )}
    </>
  );
}
