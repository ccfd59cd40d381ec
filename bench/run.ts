// `npm run bench`: every figure on the client's path in Chromium, each beside its yardstick measured in the same
// run. The client and the browser tests' harness are built first, against the local service that then serves
// them, so nothing a later part sets can leak into the build.
import { benchChatInBrowser } from './chatBrowser';
import { benchChatPages } from './chatFrames';
import { benchCodecInBrowser } from './codecBrowser';
import { benchGridDragFrames } from './gridDragFrames';
import { benchSqlInBrowser } from './sqlBrowser';
import { benchSwipeFrames } from './swipeFrames';
import { benchCropper } from './cropper';

async function main(): Promise<void> {
  // The stores log their failures at debug level; a benchmark run has none worth printing.
  console.debug = () => undefined;
  const { default: globalSetup } = await import('../e2e/globalSetup');
  const stop = await globalSetup();
  const baseUrl = process.env.BASE_URL ?? '';
  const print = (lines: string[]) => lines.forEach((l) => console.log(l));
  try {
    print(await benchSqlInBrowser(baseUrl));
    print(await benchChatInBrowser(baseUrl));
    const swipe = await benchSwipeFrames(baseUrl);
    print(swipe.lines);
    if (swipe.deck) print(await benchCodecInBrowser(baseUrl, swipe.deck));
    else console.log('Codecs: no deck batch was seen, nothing to measure');
    print(await benchGridDragFrames(baseUrl));
    print(await benchChatPages(baseUrl));
    print(await benchCropper(baseUrl));
  } finally {
    await stop();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
