import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell around the built app. The identity is the app's own
 * (`bundle` and `appname` of the build settings), so the installed app and
 * the identifier it sends to the server are one and the same.
 */
const config: CapacitorConfig = {
  appId: 'com.brellix.checklist',
  appName: 'Brellix CHECKLIST',
  // The shell always packs the default build folder; `npm run native:sync` builds into it.
  webDir: 'dist',
};

export default config;
