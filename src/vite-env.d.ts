/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * By default Vite exposes only variables with the VITE_ prefix to client code. Each one here is
   * optional, so a build may leave it out and its reader must handle undefined.
   */
  readonly VITE_BASE_URI?: string;
  readonly VITE_DEV_BASE_URI?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_DYNAMIC_LINK?: string;
  readonly VITE_DEV_DYNAMIC_LINK?: string;
  readonly VITE_GIF_SERVICE_BASE?: string;
  readonly VITE_GIF_MEDIA_ORIGIN?: string;
  readonly VITE_TIME_SERVICE_BASE?: string;
  readonly VITE_OAUTH_CLIENT_SECRET?: string;
  /**
   * The start of an address is compared with this text, letter case included; an empty result
   * refuses no address.
   */
  readonly VITE_WEBVIEW_REFUSED_PREFIX?: string;
  readonly VITE_CLOUD_API_KEY?: string;
  readonly VITE_CLOUD_APP_ID?: string;
  readonly VITE_CLOUD_SENDER_ID?: string;
  readonly VITE_CLOUD_PROJECT_ID?: string;
  readonly VITE_CLOUD_DATABASE_URL?: string;
  readonly VITE_CLOUD_STORAGE_BUCKET?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_COOKIE_POLICY_URL?: string;
  readonly VITE_SAFETY_URL?: string;
  readonly VITE_COMMUNITY_GUIDELINES_URL?: string;
}
