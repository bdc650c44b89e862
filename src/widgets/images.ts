// The app's own pictures, looked up by the names the views use ("assets/images/no-data.png").
// Every picture under src/assets/images is bundled; a name that matches none is a programming
// error the page shows as a broken picture, so it is logged once rather than thrown.

// The drawings' sources in _src are not pictures of the app.
const bundled = import.meta.glob<string>(['./**/*.{png,jpg,jpeg,gif,webp,svg}', '!./_src/**'], {
  base: '../assets/images',
  eager: true,
  query: '?url',
  import: 'default',
});

/** A bundled picture's address by its name: "assets/images/log/tijian.png" is "./log/tijian.png" of the table. */
const urlOf = (name: string): string | undefined => (name.startsWith('assets/images/') ? bundled[`./${name.slice(14)}`] : undefined);

const reported = new Set<string>();
/** One transparent pixel: what a missing picture shows (an empty src would refetch the page). */
const blank = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The address of a bundled picture by its name ("assets/images/close.png"). */
export function assetImage(path: string): string {
  const name = path.replace(/^\/+/, '');
  const url = urlOf(name);
  if (url !== undefined) return url;
  if (!reported.has(name)) {
    reported.add(name);
    console.warn(`No bundled picture "${name}"`);
  }
  return blank;
}

/** Whether a picture of that name is bundled. */
export function hasAssetImage(path: string): boolean {
  return urlOf(path.replace(/^\/+/, '')) !== undefined;
}
