// Pictures a page draws in its first frame, decoded ahead of it while the view that opens the
// page is idle (see lazyPage's `warmUp`): the page then draws them in that frame, and no picture
// arriving after it repaints the page while the page's reply is on its way.

/** Loads and decodes the pictures; settles once all have, or failed. Nothing to do without a DOM. */
export function decodePictures(urls: readonly string[]): Promise<void> {
  if (typeof Image !== 'function') return Promise.resolve();
  return Promise.all(
    urls.map((url) => {
      const img = new Image();
      img.src = url;
      return img.decode().catch(() => undefined);
    }),
  ).then(() => undefined);
}
