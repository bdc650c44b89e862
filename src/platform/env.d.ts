/** The app's version name from package.json, written into the build by vite.config.ts. */
declare const __APP_VERSION__: string | undefined;
/** True in the build that ships to the phones (`npm run build:release`): no demo or test switches. */
declare const __RELEASE__: boolean | undefined;

interface ImportMetaEnv {
  /** "android" or "ios": the browser build poses as that phone platform (demo, end-to-end tests). */
  readonly VITE_POSE_PLATFORM?: string;
}

interface ImportMetaEnv {
  /** The test-paper analysis host's root (scheme and host); the API server's root when unset. */
  readonly VITE_PAPER_UPLOAD_BASE_URL?: string;
  /** The analysis host's HTTP Basic credential (Base64), given at build time, never committed. */
  readonly VITE_PAPER_UPLOAD_CREDENTIAL?: string;
}
