import type { CapacitorConfig } from '@capacitor/cli';

// The phone build. The web app comes from a production build in dist/ (never
// the dev build, whose same-origin proxy paths mean nothing on a phone).
//
// Live reload: `CAP_SERVER_URL=http://localhost:5173 npm run cap:sync` points the
// web view at the dev server for that sync only (a debug build on a phone
// reaches it through `adb reverse tcp:5173 tcp:5173`). The committed file holds
// no server address; plain HTTP is allowed by the debug build's network
// security config only, and only to the dev machine.
const liveReload = process.env.CAP_SERVER_URL?.trim();

const config: CapacitorConfig = {
  appId: 'app.brelix.companion',
  appName: 'Brelix',
  webDir: 'dist',
  server: {
    // The web view serves the app from https://localhost: a secure context, as in a browser.
    androidScheme: 'https',
    ...(liveReload ? { url: liveReload } : {}),
  },
  plugins: {
    // The app takes the splash down itself once its first page is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#161717' },
  },
};

export default config;
