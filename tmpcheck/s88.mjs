// Manual check: onboarding to a level, the day, an activity added through the create menu and
// the editor, back to the day; axe on each screen; console and page errors reported.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
const origin = process.argv[2] ?? 'http://127.0.0.1:4173/';
const levels = (process.argv[3] ?? 'bilde,enkel,full').split(',');
const AXE = readFileSync(new URL('../node_modules/axe-core/axe.min.js', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
async function axe(page, where) {
  await page.addScriptTag({ content: AXE });
  const v = await page.evaluate(async () => (await window.axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] } })).violations.map((x) => x.id));
  console.log(`axe ${where}: ${v.length === 0 ? 'clean' : v.join(',')}`);
}
for (const level of levels) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'nb-NO' });
  const page = await context.newPage();
  const logs = [];
  page.on('console', (m) => { if (m.type() !== 'info' && m.type() !== 'debug' && m.type() !== 'log') logs.push(`${m.type()}: ${m.text()}`); });
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  const shown = (id) => page.getByTestId(id).filter({ visible: true });
  await page.goto(origin);
  await shown('screen.welcome').waitFor();
  await axe(page, `${level} welcome`);
  await shown('nuvra.welcome.start').click();
  await shown('nuvra.home_lifecycle.create.form').waitFor();
  await shown('nuvra.home_lifecycle.create.name').fill('Hjemme');
  await shown('nuvra.home_lifecycle.create').click();
  await shown('screen.onboarding_profile').waitFor();
  await shown(`nuvra.onboarding.profile.${level}`).click();
  await shown('nuvra.onboarding.profile.confirm').click();
  await shown('screen.onboarding_identity').waitFor();
  await shown('nuvra.onboarding.identity.name').fill('Kari');
  await shown('nuvra.onboarding.identity.continue').click();
  await page.waitForFunction(() => location.pathname === '/onboarding/adaptations');
  await shown('nuvra.onboarding.adaptations.confirm').click();
  await page.waitForFunction(() => location.pathname === '/onboarding/done');
  await shown('nuvra.onboarding.done.open').click();
  await page.waitForTimeout(3000);
  const splash = shown('launch.splash.action');
  if (await splash.count()) await splash.click();
  await page.waitForTimeout(2500);
  console.log(level, 'landing', await page.evaluate(() => location.pathname));
  await axe(page, `${level} landing`);
  if (level !== 'full') {
    await page.getByRole('button', { name: /Legg til/ }).filter({ visible: true }).first().click();
    await shown('min_dag.create.activity').click();
  } else {
    await page.goto(new URL('/activity/editor', origin).href).catch(() => undefined);
  }
  await shown('editor.name').waitFor({ timeout: 15000 }).catch(() => console.log(level, 'no editor at', page.url()));
  if (await shown('editor.name').count()) {
    await axe(page, `${level} editor`);
    await shown('editor.name').fill('Svømming');
    await shown('editor.save').click();
    await page.waitForTimeout(3000);
    console.log(level, 'after save', await page.evaluate(() => location.pathname));
    await axe(page, `${level} after save`);
    await page.goBack();
    await page.waitForTimeout(2500);
    console.log(level, 'after back', await page.evaluate(() => location.pathname));
  }
  await page.screenshot({ path: `/tmp/s88-${level}.png` });
  console.log(level, 'problems:', logs.length === 0 ? 'none' : '\n  ' + logs.join('\n  '));
  await context.close();
}
await browser.close();
