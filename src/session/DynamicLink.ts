import { AppLocalizations } from '../localization/AppLocalizations';
import { buildShareLink, getCloud } from '../platform/cloud';
import { shareText, type ShareAnchor, type ShareOutcome } from '../platform/share';
import { TimeoutAppException } from '../backend/AppException';
import { EnvironmentConfig } from '../backend/EnvironmentConfig';
import { logger } from '../platform/logger';

export const SHARE_TITLE = 'Checkout More People';
export const SHARE_DESCRIPTION = 'The best dating friendship and relationship match app';

function text(key: string): string {
  const t = AppLocalizations.translater(key);
  if (t === undefined) throw new Error(`No text for "${key}".`);
  return t;
}

function anchorOf(element: Element | null | undefined): ShareAnchor | undefined {
  const r = element?.getBoundingClientRect();
  return r ? { x: r.left, y: r.top, width: r.width, height: r.height } : undefined;
}

/**
 * A share that failed (most often, the short link could not be made) is told to the member as a connection
 * problem, whatever broke: the one text the share buttons show.
 */
async function asShareFailure<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    logger.debug('share failed', e);
    throw new TimeoutAppException();
  }
}

/** The two links members share, made short with a social preview and handed to the share sheet. */
export const DynamicLink = {
  /** The short address of the long link on the web base; each value is percent-encoded. */
  async createDynamicLink(userId: string, referralCode: string, isReferral: string): Promise<string> {
    const link = buildShareLink(EnvironmentConfig.getWebBaseUri(), { userId, isReferral, referralCode });
    const uriPrefix = EnvironmentConfig.getFirebaseDynamicLink();
    if (typeof uriPrefix !== 'string') throw new Error('The short-link domain is not a text.');
    return getCloud().shortLinks.create({
      link,
      uriPrefix,
      androidPackageName: EnvironmentConfig.getPackageName(),
      title: SHARE_TITLE,
      description: SHARE_DESCRIPTION,
      imageUrl: `https://${EnvironmentConfig.getBaseAddress()}/assets/login_images/logo_icon.svg`,
    });
  },

  /**
   * Shares a member's card; fails with a time-out exception, before any sheet opens, when the link or a text
   * cannot be had. The outcome says whether the text went to the clipboard instead, which the screen tells.
   */
  handleUserCardShare(from: Element | null, name: string, uuid: string): Promise<ShareOutcome> {
    return asShareFailure(async () => {
      const anchor = anchorOf(from);
      const link = await DynamicLink.createDynamicLink(uuid, '', 'false');
      return shareText(`${text('check_out')} ${name}'s ${text('profile')}\n\n${link}`, anchor);
    });
  },

  /** Shares the member's invitation with the referral code; fails as `handleUserCardShare` does. */
  handleReferCodeShare(from: Element | null, name: string, code: string): Promise<ShareOutcome> {
    return asShareFailure(async () => {
      const anchor = anchorOf(from);
      const link = await DynamicLink.createDynamicLink('', code, 'true');
      return shareText(
        `${name}${text('share_invite_link_1')}${name}'s ${text('share_invite_link_2')}${code}\n\n${link}`,
        anchor,
      );
    });
  },
};
