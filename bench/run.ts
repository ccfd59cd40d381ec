// `npm run bench`: every figure on the client's path in Chromium, each beside its yardstick measured in the same
// run. The client and the browser tests' harness are built first, against the local service that then serves
// them, so nothing a later part sets can leak into the build.
import { benchChatInBrowser } from './chatBrowser';
import { benchChatPages } from './chatFrames';
import { benchCodecInBrowser } from './codecBrowser';
import { benchGridDragFrames } from './gridDragFrames';
import { benchSqlInBrowser } from './sqlBrowser';
import { benchMember, benchSwipeFrames, LAUNCH_ARGS, PHONE } from './swipeFrames';
import { benchChatter, benchMobileStart, seededPicture } from './mobileStart';
import { benchCropper } from './cropper';

async function main(): Promise<void> {
  // The stores log their failures at debug level; a benchmark run has none worth printing.
  console.debug = () => undefined;
  const { default: globalSetup } = await import('../e2e/globalSetup');
  const stop = await globalSetup();
  const baseUrl = process.env.BASE_URL ?? '';
  const print = (lines: string[]) => lines.forEach((l) => console.log(l));
  // `BENCH_ONLY=swipe,sql` runs only the parts named, for a quicker look at one figure.
  const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
  const wanted = (part: string) => !only || only.includes(part);
  try {
    if (wanted('start')) {
      // the member's own picture is none that the deck shows, as on a real phone
      const starter = await benchMember(baseUrl, 'Bench Starter', seededPicture(19, 2));
      print(await benchMobileStart(baseUrl, PHONE, LAUNCH_ARGS, starter, await benchChatter(baseUrl)));
    }
    if (wanted('sql')) print(await benchSqlInBrowser(baseUrl));
    if (wanted('chat')) print(await benchChatInBrowser(baseUrl));
    // the codec's line measures the deck batch the swipes saw
    if (wanted('swipe') || wanted('codec')) {
      const swipe = await benchSwipeFrames(baseUrl);
      print(swipe.lines);
      if (wanted('codec') && swipe.deck) print(await benchCodecInBrowser(baseUrl, swipe.deck));
      else if (wanted('codec')) console.log('Codecs: no deck batch was seen, nothing to measure');
    }
    if (wanted('grid')) print(await benchGridDragFrames(baseUrl));
    if (wanted('chatpages')) print(await benchChatPages(baseUrl));
    if (wanted('cropper')) print(await benchCropper(baseUrl));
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
