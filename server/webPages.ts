/*
 * Turns a fixed table of titles and paragraphs into complete HTML documents, one for each listed
 * path. The markup is in a single template, so a new page needs only a new entry in the table.
 */
import { escapeMarkup } from './backend/markup';

/** The service's plain web pages, opened by the client's in-app web page. */
const pages: Record<string, { title: string; body: string[] }> = {
  '/terms.html': {
    title: 'Terms of Service',
    body: [
      'By using Tavrin you agree to treat other members with respect and to use the service only to meet people.',
      'You must be at least 18 years old. You are responsible for what you post and for keeping your account safe.',
      'We may suspend accounts that break these terms or our community guidelines.',
    ],
  },
  '/privacy-policy.html': {
    title: 'Privacy Policy',
    body: [
      'We keep the profile you give us, your pictures, your location while you use the app and your messages in transit.',
      'Other members see only what your profile shows. You can hide or delete your account at any time from the settings.',
    ],
  },
  '/cookie-policy.html': {
    title: 'Cookie Policy',
    body: [
      'The app stores your sign-in and your settings on your device so that you stay signed in between visits.',
    ],
  },
  '/safety.html': {
    title: 'Safety Tips',
    body: [
      'Meet in public places, tell a friend where you are going, and never send money to someone you have not met.',
      'Report any member who makes you feel unsafe; reports are private.',
    ],
  },
  '/community-guidelines.html': {
    title: 'Community Guidelines',
    body: [
      'Be yourself: use your own pictures and your real age.',
      'Be kind: no harassment, hate or nudity. Pictures and texts that break these rules are suspended until changed.',
    ],
  },
};

/**
 * The path must equal a key exactly, with its leading slash and extension and without a query:
 * /terms.html finds a page, /terms gives undefined, and the caller decides how to answer that.
 */
export function webPage(path: string): string | undefined {
  const page = pages[path];
  if (!page) return undefined;
  // Titles and paragraphs go through escapeMarkup, so the table holds plain text and not HTML.
  // Each body entry becomes one paragraph, three for the terms page, joined with an empty string
  // because an array placed in a template would be printed with commas.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeMarkup(page.title)}</title><style>body{font-family:sans-serif;margin:24px;line-height:1.5;color:#222}h1{color:#ec008c}</style></head><body><h1>${escapeMarkup(page.title)}</h1>${page.body.map((p) => `<p>${escapeMarkup(p)}</p>`).join('')}</body></html>`;
}
