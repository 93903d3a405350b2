import { isWeb, log } from 'vantle-component-toolkit';

const TAG = 'ServiceWorker';

/**
 * In a plain browser, keeps the build in the service worker's cache so the next start works offline.
 * Registered once the page has loaded, so it never competes with the first screen. A device build
 * has its files on the device and its own update check.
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
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
