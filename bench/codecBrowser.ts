// The store's codec and the strict JSON reader in Chromium on a real deck batch of the local service, beside the
// engine's own JSON.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import { line, ratio, us } from './report';

/** Blocks of calls, each measured in turn with its yardstick's, and the calls in a block. */
const BLOCKS = 20;
const CALLS = 50;

// Written as text: the page runs it as it stands, without the helpers a TypeScript runner adds to functions.
// Each figure is the median of its blocks, and the blocks of all figures take turns, so that the engine's
// warming up, its collections and the load of the machine fall on ours and on the yardstick alike.
const CODEC_SCRIPT = `(({ text, blocks, calls }) => {
  const h = window.benchHarness;
  const list = h.CardsList.fromJson(h.parseJson(text));
  const json = JSON.stringify(list.toJson());
  const bytes = h.encodeEntry(list);
  const work = {
    parseStrict: () => h.parseJson(text),
    parsePlain: () => JSON.parse(text),
    readStrict: () => h.CardsList.fromJson(h.parseJson(text)),
    readPlain: () => h.CardsList.fromJson(JSON.parse(text)),
    encode: () => h.encodeEntry(list),
    encodeJson: () => JSON.stringify(list.toJson()),
    decode: () => h.decodeEntry(bytes),
    decodeJson: () => h.CardsList.fromJson(JSON.parse(json)),
  };
  const samples = {};
  for (const name of Object.keys(work)) samples[name] = [];
  for (let b = -5; b < blocks; b++) {
    for (const [name, fn] of Object.entries(work)) {
      const t = performance.now();
      for (let i = 0; i < calls; i++) fn();
      if (b >= 0) samples[name].push((performance.now() - t) / calls);
    }
  }
  const median = (v) => v.sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const figures = {};
  for (const [name, v] of Object.entries(samples)) figures[name] = median(v);
  return {
    ...figures,
    cards: list.cards ? list.cards.length : 0,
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
      `${CODEC_SCRIPT}(${JSON.stringify({ text: deck, blocks: BLOCKS, calls: CALLS })})`,
    );
    return [
      `Codecs: a deck batch of ${c.cards} cards (${(deck.length / 1024).toFixed(1)} KB of JSON) in Chromium, median of ${BLOCKS} blocks of ${CALLS} calls taking turns; the yardstick is JSON`,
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
