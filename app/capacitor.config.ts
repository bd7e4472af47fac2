import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the same build the browser gets: `npm run build -w app`, then
// `npx cap sync android` in app/; the project lives in android/ at the top. README tells how
// to build and sign the package.
const config: CapacitorConfig = {
  appId: 'com.trenvo.carrier',
  appName: 'Trenvo-承运人',
  webDir: 'dist',
  android: {
    path: '../android',
    // The platform is reached over https; no clear-text traffic from the shell.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#1f6fe5' },
  },
};

export default config;
