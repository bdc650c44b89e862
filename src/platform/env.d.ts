/** The app's version name from package.json, written into the build by vite.config.ts. */
declare const __APP_VERSION__: string | undefined;
/** True in the build that ships to the phones (`npm run build:release`): no demo or test switches. */
declare const __RELEASE__: boolean | undefined;

interface ImportMetaEnv {
  /** "android" or "ios": the browser build poses as that phone platform (demo, end-to-end tests). */
  readonly VITE_POSE_PLATFORM?: string;
}
