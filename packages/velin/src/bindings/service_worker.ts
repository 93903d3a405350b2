import { isWeb, log } from 'vantle-component-toolkit';

const TAG = 'ServiceWorker';
/** A page that never goes idle still gets its offline copy. */
const IDLE_WAIT_MS = 5000;

/**
 * In a plain browser, keeps the build in the service worker's cache so the next start works offline.
 * Registered once the page has loaded and then gone idle: the worker's first install downloads the
 * whole build, and on a slow phone the load event comes before the first screen is built. A device
 * build has its files on the device and its own update check.
 */
export function registerOfflineCache(): void {
  if (!isWeb() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = async () => {
    // Loaded only now: the first screen does not wait for the registration code.
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => log.error(TAG, `register: ${String(error)}`),
      onOfflineReady: () => log.debug(TAG, 'offline ready'),
    });
  };
  const start = () => {
    register().catch((error: unknown) => log.error(TAG, `register: ${String(error)}`));
  };
  const whenIdle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(start, { timeout: IDLE_WAIT_MS });
    else setTimeout(start, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
