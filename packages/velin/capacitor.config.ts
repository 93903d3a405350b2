// The native shell around the app's build, read by the Capacitor CLI; `npm run cap:sync` copies
// the build into android/. Inside the shell the page's origin is https://localhost.
const config = {
  appId: 'app.velin',
  appName: 'Velin',
  webDir: 'dist',
};

export default config;
