/*
 * Drives the browser picker, the plugin-failure sorting, the scripted picker and the address
 * helper with no real chooser or phone. The browser cases start a pick without awaiting it, find
 * the input it has already put in the document, then fire `change` or `cancel` on it to settle the
 * promise. They share one document, so each must settle its pick: an input left behind would be
 * the first match for the next case.
 */
import { describe, expect, it } from 'vitest';
import { PickerError, ScriptedImagePicker, classifyPluginError, localImageSrc, readPicked, webImagePicker } from './camera';

/** The file input the browser picker put in the document. */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"][data-image-picker]');
  if (!input) throw new Error('no picker input in the document');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The native `files` setter takes only a FileList, so an own property shadows it with a plain
  // array; that is enough because the picker reads just `files?.[0]`.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the browser\'s album picker', () => {
  it('offers pictures only and hands back the chosen file behind an object URL', async () => {
    const pending = webImagePicker.pickImage();
    const input = pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(false);
    const file = new File([new Uint8Array([1, 2, 3])], 'cat.png', { type: 'image/png' });
    choose(input, [file]);
    const picked = await pending;
    expect(picked).toMatchObject({ mimeType: 'image/png', blob: file });
    expect(picked!.webPath).toMatch(/^blob:/);
    // `toBe` asks for the same object: `readPicked` returns the held Blob and never fetches the
    // object URL.
    expect(await readPicked(picked!)).toBe(file);
    // The input is gone once the chooser closed.
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
  });

  it('a cancelled chooser answers null', async () => {
    const pending = webImagePicker.pickImage();
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
  });

  it('refuses a file that is not a picture', async () => {
    const pending = webImagePicker.pickImage();
    // The declared type decides, not the extension: 'text/plain' fails the picker's `image/`
    // prefix check.
    choose(pickerInput(), [new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    await expect(pending).rejects.toMatchObject({ kind: 'notImage' });
  });

  it('the camera asks the chooser for the rear camera', async () => {
    const pending = webImagePicker.takePhoto();
    expect(pickerInput().getAttribute('capture')).toBe('environment');
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
  });
});

describe('the phone plugin\'s failures', () => {
  // A null kind stands for a cancelled pick. The Error row has no code, so its message text
  // decides; the plain objects are sorted by code, and 0018, being in none of the sets, falls
  // through to 'failed'.
  it.each([
    [{ code: 'OS-PLUG-CAMR-0020', message: 'canceled' }, null],
    [new Error('User cancelled photos app'), null],
    [{ code: 'OS-PLUG-CAMR-0005', message: 'no access' }, 'denied'],
    [{ code: 'OS-PLUG-CAMR-0003', message: 'no camera access' }, 'denied'],
    [{ code: 'OS-PLUG-CAMR-0007', message: 'no camera' }, 'unavailable'],
    [{ code: 'OS-PLUG-CAMR-0018', message: 'could not choose' }, 'failed'],
  ])('%j → %s', (error, kind) => {
    const e = classifyPluginError(error);
    if (kind === null) expect(e).toBeNull();
    else expect(e).toBeInstanceOf(PickerError);
    if (kind !== null) expect(e?.kind).toBe(kind);
  });
});

describe('the scripted picker', () => {
  it('answers in order, then cancels', async () => {
    const p = new ScriptedImagePicker().answer(new PickerError('denied', 'no'));
    await expect(p.pickImage()).rejects.toMatchObject({ kind: 'denied' });
    expect(await p.takePhoto()).toBeNull();
    // A pick is recorded before its answer is taken, so the rejected one counts too.
    expect(p.calls).toEqual(['album', 'camera']);
  });
});

describe('local picture addresses', () => {
  it.each([
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['', ''],
  ])('%j is shown as %j', (path, src) => {
    // The blob and https rows match the `readable` schemes and return before `convertFileSrc` is
    // reached.
    expect(localImageSrc(path)).toBe(src);
  });
});
