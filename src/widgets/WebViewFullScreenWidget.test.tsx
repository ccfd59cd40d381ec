/*
 * Checks the address filter of the in-app web page as plain functions, then what the widget
 * renders for an allowed and a refused address. The last group stubs an environment setting to put
 * one page on another host.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPageUrl } from '../backend/webPages';
import {
  isAllowedWebAddress,
  isRefusedByPrefix,
  refusedPrefix,
  WebViewFullScreenWidget,
} from './WebViewFullScreenWidget';

describe('the in-app web page', () => {
  const site = location.origin;
  // Read while the tests are being collected, because the table below builds one of its rows from
  // it.
  const prefix = refusedPrefix();

  it.each([
    [`${site}/terms.html`, true],
    [`${site}/community-guidelines.html`, true],
    ['https://elsewhere.example/terms.html', false],
    ['javascript:alert(1)', false],
    [`${prefix}watch?v=1`, false],
    ['not an address', false],
  ])('allows %s: %s', (url, allowed) => {
    // The last row has no scheme, so the `URL` constructor throws and the filter answers false.
    expect(isAllowedWebAddress(url)).toBe(allowed);
  });

  it('refuses by the prefix as text: another scheme or letter case is not refused by it', () => {
    expect(isRefusedByPrefix(`${prefix}watch`)).toBe(true);
    // This needs a configured prefix that starts with `https:`, since otherwise the replacement
    // changes nothing and the address is still refused.
    expect(isRefusedByPrefix(`${prefix.replace('https:', 'http:')}watch`)).toBe(false);
    expect(isRefusedByPrefix(`${prefix.toUpperCase()}watch`)).toBe(false);
  });

  it('loads an allowed page in a sandboxed frame that can neither reach storage nor navigate the client', () => {
    render(<WebViewFullScreenWidget title="Terms" url={`${site}/terms.html`} />);
    const frame = screen.getByTitle('Terms');
    expect(frame.tagName).toBe('IFRAME');
    // A missing attribute becomes an empty text, which fails the `allow-scripts` check instead of
    // slipping through the negative one.
    const sandbox = frame.getAttribute('sandbox') ?? '';
    expect(sandbox.split(' ')).toContain('allow-scripts');
    expect(sandbox).not.toMatch(/allow-same-origin|allow-top-navigation|allow-popups/);
    expect(screen.getByRole('heading', { name: 'Terms' })).toHaveStyle({ fontSize: '24px' });
  });

  it('shows no frame for a refused address', () => {
    render(<WebViewFullScreenWidget title="Video" url={`${prefix}watch?v=1`} />);
    expect(screen.queryByTitle('Video')).toBeNull();
    expect(screen.getByTestId('web-view-refused')).toBeInTheDocument();
  });

  describe('with web page addresses set apart from the web site', () => {
    // Restores the environment, so the stubbed address does not reach later tests.
    afterEach(() => vi.unstubAllEnvs());

    it('opens exactly the configured pages, and nothing else on their host', () => {
      vi.stubEnv('VITE_TERMS_URL', 'https://legal.example.org/tavrin/terms');
      expect(webPageUrl('terms')).toBe('https://legal.example.org/tavrin/terms');
      expect(webPageUrl('safety')).toBe(`${site}/safety.html`);
      expect(isAllowedWebAddress('https://legal.example.org/tavrin/terms')).toBe(true);
      // Same host as the configured page but another path, so sharing a host is not enough.
      expect(isAllowedWebAddress('https://legal.example.org/tavrin/other')).toBe(false);
    });
  });
});
