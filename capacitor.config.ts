// Read by the Capacitor CLI when the Android and iOS projects are generated on a machine with the phone SDKs.
// webDir is where only `npm run build:release` writes (vite.config.ts): the demo and test builds,
// with their simulated devices and switches, go elsewhere and can't be packaged by a sync.
const config = {
  appId: 'com.hemuqingchuan.petcollar',
  appName: '禾木青川',
  webDir: 'dist-phone',
};

export default config;
