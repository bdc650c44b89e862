// Read by the Capacitor CLI when the Android and iOS projects are generated on a machine with the phone SDKs.
const config = {
  appId: 'com.hemuqingchuan.petcollar',
  appName: '禾木青川',
  webDir: 'dist',
};

export default config;
