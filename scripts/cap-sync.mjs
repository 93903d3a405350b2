// `npm run cap:sync`: builds the app for the native shell and copies it into the Android project.
// Inside the shell the page's origin is https://localhost, so the build must be told where the
// backend is; without VITE_BACKEND_POINT it stops before building anything.
import { execFileSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { APP_DIR, ROOT, runCapacitor } from './capacitor.mjs';

/** The backend's REST root for a device build, from the environment or the app's .env files. */
function deviceBackendPoint(env = { ...loadEnv('production', APP_DIR, 'VITE_'), ...process.env }) {
  const point = env.VITE_BACKEND_POINT?.trim();
  return point ? point : undefined;
}

if (!deviceBackendPoint()) {
  console.error(
    "cap:sync: set VITE_BACKEND_POINT to the backend's REST root (e.g. https://backend.example.com/v1); " +
      'inside the app the page runs at https://localhost, where no backend answers.',
  );
  process.exit(1);
}

try {
  execFileSync('npm', ['run', 'build', '-w', 'velin'], { cwd: ROOT, stdio: 'inherit' });
  runCapacitor(['sync', 'android']);
} catch (failure) {
  console.error(`cap:sync: ${failure instanceof Error ? failure.message : String(failure)}`);
  process.exit(1);
}
