/*
 * Checks which addresses count as GIFs and how addresses are read from a service answer. The media
 * origin comes from an environment setting that is read at each call, so a test can stub it after
 * the import. The stubs are removed after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gifAddresses, isGifAddress } from './gifs';

afterEach(() => vi.unstubAllEnvs());

describe('the GIF media origin', () => {
  // Whole origins are compared, not prefixes, so a longer host or the origin inside a path fails.
  // `URL` drops the default port, so ":443" still matches, and a relative path does not parse
  // without a base.
  it.each([
    ['https://media.gifs.example/pictures/gifs/a.gif', true],
    ['https://media.gifs.example:443/x.gif', true],
    ['http://media.gifs.example/x.gif', false],
    ['https://media.gifs.example.evil.org/x.gif', false],
    ['https://evil.org/https://media.gifs.example/x.gif', false],
    ['javascript:alert(1)', false],
    ['data:image/gif;base64,R0lGOD', false],
    ['/pictures/gifs/a.gif', false],
    ['', false],
    [undefined, false],
  ])('%s is a GIF address: %s', (address, ok) => {
    vi.stubEnv('VITE_GIF_MEDIA_ORIGIN', 'https://media.gifs.example');
    expect(isGifAddress(address)).toBe(ok);
  });

  it('is the origin that served the client when the setting is empty', () => {
    vi.stubEnv('VITE_GIF_MEDIA_ORIGIN', '');
    expect(isGifAddress(`${location.origin}/pictures/gifs/a.svg`)).toBe(true);
    expect(isGifAddress('https://media.gifs.example/a.gif')).toBe(false);
  });
});

describe('the addresses of a GIF service answer', () => {
  // Undefined means the body was no JSON object, an empty list that it had no `data` list.
  // Unusable entries become "", so position i still matches entry i.
  it.each([
    ['not JSON', '<html>', undefined],
    ['a list', '[]', undefined],
    ['null', 'null', undefined],
    ['no data list', '{"data": {}}', []],
    [
      'entries in order, one without a text address',
      '{"data": [{"images": {"original": {"url": "https://a/1"}}}, {"images": {}}, null, {"images": {"original": {"url": "https://a/2"}}}]}',
      ['https://a/1', '', '', 'https://a/2'],
    ],
  ])('%s', (_, body, addresses) => {
    expect(gifAddresses(body)).toEqual(addresses);
  });
});
