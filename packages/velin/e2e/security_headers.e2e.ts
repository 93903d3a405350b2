/*
 * Checks the security headers the app is served with, then checks in a browser that they let the
 * app start and stop injected code. The first case reads the raw response with no browser session.
 * The others install a recorder as an init script, so refusals during start-up are caught too, and
 * read its list back from the page.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';

// Collects every refusal of the page's security policy, from before the app's own scripts run.
const recordViolations = `
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__cspViolations.push(event.violatedDirective + ' ' + event.blockedURI);
  });
`;

/**
 * Lets the page callbacks below read both properties without casts; the types vanish at run time.
 */
declare global {
  interface Window {
    __cspViolations: string[];
    __injectedRan?: boolean;
  }
}

describe('the served app under its security headers', () => {
  let session: AppSession;
  // The header case opens no session, so session can still be undefined here.
  afterEach(() => session?.close());

  it('is served with a script policy of its own origin, no framing, no sniffing, no referrer', async () => {
    const response = await fetch(inject('baseUrl'));
    await response.text();
    const csp = response.headers.get('content-security-policy') ?? '';
    // After 'self' just 'wasm-unsafe-eval' may follow before a semicolon or the end. "script-src
    // 'self'; img-src *" matches, while "script-src 'self' 'unsafe-inline'" does not.
    expect(csp).toMatch(/(^|;)\s*script-src 'self'( 'wasm-unsafe-eval')?\s*(;|$)/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('starts and shows the feed without breaking a rule of the policy', async () => {
    session = await openApp({
      initScripts: [recordViolations],
      store: { AppSettings: '{"prefLanguages":["en","zh"],"defaultTabIndex":0}' },
    });
    await session.page.getByTestId('app-root').waitFor();
    await session.waitForLog('[Event] app_start');
    await session.page.getByTestId('tab-page-main').getByTestId('article-card').first().waitFor();
    // Read after the feed's first card is visible, so start-up and the first load are covered.
    // Without the recorder the value would be undefined and the comparison would fail too.
    expect(await session.page.evaluate(() => window.__cspViolations)).toEqual([]);
  });

  it('blocks a script injected into the page', async () => {
    session = await openApp({ initScripts: [recordViolations] });
    await session.page.getByTestId('app-root').waitFor();
    await session.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injectedRan = true;';
      document.body.append(script);
      const image = document.createElement('img');
      // The source below is plain text and not an image, so loading it fails and would run this
      // handler if the policy allowed inline code.
      image.setAttribute('onerror', 'window.__injectedRan = true;');
      image.src = 'data:,broken';
      document.body.append(image);
    });
    // Violation events arrive asynchronously, so the count is polled: one for the script element,
    // one for the handler attribute.
    await expect.poll(() => session.page.evaluate(() => window.__cspViolations.length)).toBe(2);
    expect(await session.page.evaluate(() => window.__injectedRan)).toBeUndefined();
    // Each entry is the directive, a space and the blocked URI, which is the word "inline" for
    // code written in the page. The order follows the two injections.
    expect(await session.page.evaluate(() => window.__cspViolations)).toEqual([
      expect.stringMatching(/^script-src-elem inline$/),
      expect.stringMatching(/^script-src-attr inline$/),
    ]);
  });
});
