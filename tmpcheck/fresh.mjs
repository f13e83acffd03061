import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
const origin = process.argv[2];
const axeSource = readFileSync(new URL('../node_modules/axe-core/axe.min.js', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'nb-NO' });
const page = await context.newPage();
const problems = [];
page.on('pageerror', (e) => problems.push(`pageerror ${e.message}`));
page.on('console', (m) => { if (m.type() === 'error') problems.push(`console ${m.text()}`); });
const shown = (id) => page.getByTestId(id).filter({ visible: true });
const path = () => page.evaluate(() => location.pathname);
async function axe(label) {
  await page.evaluate(axeSource);
  const r = await page.evaluate(async () => (await globalThis.axe.run(document, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] })).violations.map((v) => v.id));
  console.log(`${label}: ${await path()} axe=${JSON.stringify(r)}`);
  await page.screenshot({ path: `/tmp/fresh-${label}.png`, fullPage: true });
}
await page.goto(origin);
await page.waitForTimeout(300);
await page.screenshot({ path: '/tmp/fresh-0-first.png' });
await page.waitForTimeout(3000);
await shown('screen.welcome').waitFor(); await axe('1-welcome');
console.log('language toggle:', await shown('nuvra.welcome.language.toggle').count(), 'more:', await shown('nuvra.welcome.more').count());
await shown('nuvra.welcome.more').click(); await page.waitForTimeout(500); await axe('2-help');
await shown('nuvra.welcome.start').click();
await shown('nuvra.home_lifecycle.create.name').waitFor(); await axe('3-home');
await page.goBack(); await page.waitForTimeout(1000); console.log('back from home step:', await path());
await shown('nuvra.welcome.code').click(); await page.waitForTimeout(1500); await axe('4-code');
await page.goBack(); await page.waitForTimeout(1000); console.log('back from code:', await path());
await shown('nuvra.welcome.start').click();
await shown('nuvra.home_lifecycle.create.name').fill('Hjemme');
await shown('nuvra.home_lifecycle.create').click();
await shown('screen.onboarding_profile').waitFor(); await axe('5-profile');
await shown('nuvra.onboarding.profile.enkel').click();
await shown('nuvra.onboarding.profile.confirm').click();
await shown('screen.onboarding_identity').waitFor();
await shown('nuvra.onboarding.identity.name').fill('Kari');
await shown('nuvra.onboarding.identity.continue').click();
await shown('screen.onboarding_adaptations').waitFor(); await axe('6-adaptations');
await shown('nuvra.onboarding.adaptations.confirm').click();
await shown('nuvra.onboarding.done.open').waitFor(); await axe('7-done');
await shown('nuvra.onboarding.done.open').click();
await page.waitForTimeout(3000);
if (await shown('launch.splash.action').count()) { await axe('7b-splash'); await shown('launch.splash.action').click(); }
await shown('screen.min_dag').waitFor({ timeout: 20000 }); await axe('8-day');
await page.reload(); await page.waitForTimeout(3000);
await axe('9-after-reload');
const card = page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true });
if (await card.count()) { await card.first().click(); await page.waitForTimeout(1500); }
if (await shown('launch.splash.action').count()) { await axe('9b-splash'); await shown('launch.splash.action').click(); }
await page.waitForTimeout(2000); await axe('10-day');
console.log('problems:', JSON.stringify(problems));
await browser.close();
