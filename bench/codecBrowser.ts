// The store's codec and the strict JSON reader in Chromium on a real deck batch of the local service, beside the
// engine's own JSON.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import { line, ratio, us } from './report';

const ROUNDS = 300;

// Written as text: the page runs it as it stands, without the helpers a TypeScript runner adds to functions.
const CODEC_SCRIPT = `(({ text, rounds }) => {
  const h = window.benchHarness;
  const time = (fn) => {
    for (let i = 0; i < 20; i++) fn();
    const t = performance.now();
    for (let i = 0; i < rounds; i++) fn();
    return (performance.now() - t) / rounds;
  };
  const list = h.CardsList.fromJson(h.parseJson(text));
  const json = JSON.stringify(list.toJson());
  const bytes = h.encodeEntry(list);
  return {
    cards: list.cards ? list.cards.length : 0,
    parseStrict: time(() => h.parseJson(text)),
    parsePlain: time(() => JSON.parse(text)),
    readStrict: time(() => h.CardsList.fromJson(h.parseJson(text))),
    readPlain: time(() => h.CardsList.fromJson(JSON.parse(text))),
    encode: time(() => h.encodeEntry(list)),
    encodeJson: time(() => JSON.stringify(list.toJson())),
    decode: time(() => h.decodeEntry(bytes)),
    decodeJson: time(() => h.CardsList.fromJson(JSON.parse(json))),
    size: bytes.length,
    jsonSize: new TextEncoder().encode(json).length,
  };
})`;

interface CodecFigures {
  cards: number;
  parseStrict: number;
  parsePlain: number;
  readStrict: number;
  readPlain: number;
  encode: number;
  encodeJson: number;
  decode: number;
  decodeJson: number;
  size: number;
  jsonSize: number;
}

export async function benchCodecInBrowser(baseUrl: string, deck: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto(`${baseUrl}/__harness/bench.html`);
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
    const c = await page.evaluate<CodecFigures>(
      `${CODEC_SCRIPT}(${JSON.stringify({ text: deck, rounds: ROUNDS })})`,
    );
    return [
      `Codecs: a deck batch of ${c.cards} cards (${(deck.length / 1024).toFixed(1)} KB of JSON) in Chromium; the yardstick is JSON`,
      line(
        'strict JSON reader: parse (JSON.parse)',
        us(c.parseStrict),
        us(c.parsePlain),
        ratio(c.parseStrict, c.parsePlain),
      ),
      line(
        'strict JSON reader: parse and read records',
        us(c.readStrict),
        us(c.readPlain),
        ratio(c.readStrict, c.readPlain),
      ),
      line(
        'store codec: encode (JSON.stringify)',
        us(c.encode),
        us(c.encodeJson),
        ratio(c.encode, c.encodeJson),
      ),
      line(
        'store codec: decode (JSON.parse + records)',
        us(c.decode),
        us(c.decodeJson),
        ratio(c.decode, c.decodeJson),
      ),
      line(
        'store codec: size (JSON text in UTF-8)',
        `${c.size} B`,
        `${c.jsonSize} B`,
        ratio(c.size, c.jsonSize),
      ),
    ];
  } finally {
    await browser.close();
  }
}
