import type { ReactNode } from 'react';
import { MyAppKeys } from '../toolkit/rootKeys';
import { BackArrowIcon } from './icons';
import { EnvironmentConfig } from '../backend/EnvironmentConfig';
import { isConfiguredWebPage } from '../backend/webPages';
import { setting } from '../platform/settings';
import { useSizes } from '../toolkit/SizeUtil';

/** Navigations whose address text begins with this prefix are refused. */
export function refusedPrefix(): string {
  return setting(import.meta.env.VITE_WEBVIEW_REFUSED_PREFIX);
}

/** The navigation filter: an address whose text begins with the refused prefix, letter case and all. */
export function isRefusedByPrefix(url: string): boolean {
  const prefix = refusedPrefix();
  return prefix !== '' && url.startsWith(prefix);
}

/**
 * Whether the in-app web page may load an address: only the service's own web site or one of its configured
 * web pages, and never an address that begins with the refused prefix (compared case-sensitively, as text).
 */
export function isAllowedWebAddress(url: string): boolean {
  if (isRefusedByPrefix(url)) return false;
  try {
    if (isConfiguredWebPage(url) && /^https?:$/.test(new URL(url).protocol)) return true;
    const target = new URL(url);
    const site = new URL(EnvironmentConfig.getWebBaseUri());
    return (target.protocol === 'https:' || target.protocol === 'http:') && target.origin === site.origin;
  } catch {
    return false;
  }
}

/**
 * One of the service's web pages, full screen under a title bar. The page runs its scripts in a sandboxed
 * frame with an origin of its own, so it can reach neither the client's storage nor its window.
 */
export function WebViewFullScreenWidget({ title, url }: { title: string; url: string }): ReactNode {
  const { H } = useSizes();
  const allowed = isAllowedWebAddress(url);
  return (
    <div className="page web-view-page" style={{ background: '#1F2128' }}>
      <header className="app-bar" style={{ background: '#1F2128' }}>
        <button
          type="button"
          className="app-bar-back"
          aria-label="Back"
          style={{ marginLeft: 12, width: 60, height: 60, color: '#fff' }}
          onClick={() => MyAppKeys.navigatorKey.currentState?.pop()}
        >
          <BackArrowIcon size={0.05 * H} />
        </button>
        <h1 className="app-bar-title" style={{ color: '#fff', fontSize: 24 }}>
          {title}
        </h1>
      </header>
      {allowed ? (
        <iframe
          className="web-view"
          title={title}
          src={url}
          sandbox="allow-scripts allow-forms"
          referrerPolicy="no-referrer"
        />
      ) : (
        <div className="web-view web-view-refused" data-testid="web-view-refused" />
      )}
    </div>
  );
}
