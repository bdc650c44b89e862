// The app's own pictures, looked up by the names the views use ("assets/images/no-data.png").
// Every picture under src/assets/images is bundled; a name that matches none is a programming
// error the page shows as a broken picture, so it is logged once rather than thrown.

// The drawings' sources in _src are not pictures of the app.
const bundled = import.meta.glob<string>(['../assets/images/**/*.{png,jpg,jpeg,gif,webp,svg}', '!../assets/images/_src/**'], {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map<string, string>();
for (const [file, url] of Object.entries(bundled)) {
  // "../assets/images/log/tijian.png" → "assets/images/log/tijian.png"
  byName.set(file.replace(/^\.\.\//, ''), url);
}

const reported = new Set<string>();
/** One transparent pixel: what a missing picture shows (an empty src would refetch the page). */
const blank = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The address of a bundled picture by its name ("assets/images/close.png"). */
export function assetImage(path: string): string {
  const name = path.replace(/^\/+/, '');
  const url = byName.get(name);
  if (url !== undefined) return url;
  if (!reported.has(name)) {
    reported.add(name);
    console.warn(`No bundled picture "${name}"`);
  }
  return blank;
}

/** Whether a picture of that name is bundled. */
export function hasAssetImage(path: string): boolean {
  return byName.has(path.replace(/^\/+/, ''));
}
