/*
 * Runs four swipes in Chromium for one member, with 24 more members made beforehand, and prints
 * the result without its deck, cut to 3000 characters. The setup must run first: `BASE_URL` is
 * read after it.
 */
import { benchMember, launchChromium, swipes } from './swipeFrames';
async function main() {
  console.debug = () => undefined;
  const { default: globalSetup } = await import('../e2e/globalSetup');
  const stop = await globalSetup();
  const baseUrl = process.env.BASE_URL ?? '';
  const uuid = await benchMember(baseUrl, 'Probe Swiper');
  for (let i = 0; i < 24; i++) await benchMember(baseUrl, `Probe Candidate ${i + 1}`);
  const browser = await launchChromium();
  try {
    const run = await swipes(browser, baseUrl, uuid, 4);
    const { deck: _deck, ...rest } = run;
    console.log(JSON.stringify(rest).slice(0, 3000));
  } finally { await browser.close(); await stop(); }
}
main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
