/*
 * Opens a URL in headless Chromium with app settings planted in local storage, waits for the page
 * to settle and saves a screenshot of it.
 */
import { chromium } from 'playwright-core';
const [,, url, out, w, h, theme, lang, tab] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: +w, height: +h }, locale: lang });
await context.addInitScript(({ theme, lang, tab }) => {
  // Init scripts run again on each navigation; the session flag keeps a reload from overwriting
  // settings the page has changed since.
  if (sessionStorage.getItem('seeded')) return;
  sessionStorage.setItem('seeded', '1');
  localStorage.setItem('CapacitorStorage.AppSettings', JSON.stringify({ prefLanguages: ['en', 'zh'], defaultTabIndex: Number(tab) }));
  localStorage.setItem('CapacitorStorage.GlobalSettings', JSON.stringify({ themeType: theme === 'dark' ? 1 : 0, browserType: null, locale: lang.slice(0,2) }));
}, { theme, lang, tab });
const page = await context.newPage();
page.on('console', (m) => { if (/error|Error/.test(m.text())) console.log(m.text()); });
await page.goto(url);
await page.waitForTimeout(2500);
await page.screenshot({ path: out });
await browser.close();
