// Every picture name the app's code uses resolves to a bundled file. The names are collected the
// way a reader finds them: the literal "assets/images/…" texts in the sources, the names built at
// run time from a table (each template below knows where its values come from), and the bare file
// names that a few views put behind a folder of their own.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { taskIcon } from '../pages/health/health_page_state';
import { buildTiles } from '../pages/log/health_data_state';
import { genderOptions, typeOptions } from '../pages/pets/pet_editors_state';
import { hasAssetImage } from './images';

const root = join(__dirname, '..', '..');
const picture = /\.(png|jpe?g|gif|webp|svg)$/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'assets' ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

const files = new Map(sources(join(root, 'src')).map((f) => [relative(root, f).split(sep).join('/'), readFileSync(f, 'utf8')]));
const source = (file: string) => {
  const text = files.get(file);
  if (text === undefined) throw new Error(`${file} is gone: update this table`);
  return text;
};
/** Every first group of `re` in `file`. */
const grab = (file: string, re: RegExp) => [...source(file).matchAll(re)].map((m) => m[1]);

/**
 * The names built at run time, by file and template as they stand in the code, with the values
 * their table gives. A template missing here fails the test, so a new one brings its table along.
 */
const built: Record<string, () => readonly string[]> = {
  'src/pages/log/health_data.tsx assets/images/home/${tile.key}.png': () => [
    ...buildTiles({}, {}, true).map((t) => t.key),
    // The care tiles that today's tasks add after the figures.
    ...grab('src/pages/log/health_data_state.ts', /tiles\.push\(\{[^}]*key: '(\w+)'/g),
  ].map((k) => `assets/images/home/${k}.png`),
  'src/pages/health/health_page.tsx assets/images/home/${row.icon}.png': () =>
    // The server's task types 1…13 and one it does not know.
    Array.from({ length: 15 }, (_, i) => `assets/images/home/${taskIcon(i)}.png`),
  'src/pages/health/health_page.tsx assets/images/home/${key}.png': () =>
    grab('src/pages/health/health_page.tsx', /\['(home_page_k\d+)', '/g).map((k) => `assets/images/home/${k}.png`),
  'src/pages/pets/pet_editors.tsx assets/images/pet_${option}.png': () => [...typeOptions, ...genderOptions].map((o) => `assets/images/pet_${o}.png`),
  'src/pages/pets/add_pet.tsx assets/images/pet_${r.icon}.png': () =>
    grab('src/pages/pets/add_pet_state.ts', /icon: '(\w+)'/g).map((i) => `assets/images/pet_${i}.png`),
  'src/widgets/share_cards.tsx assets/images/${icon}.png': () =>
    grab('src/widgets/share_cards.tsx', /otherImg\('([\w/]+)'/g).map((i) => `assets/images/${i}.png`),
  'src/pages/log/reminder/reminder_panel.tsx assets/images/log/${name}': () => [],
  // The health index's rows name their icons in the server's reply (the stand-in's seed).
  'src/pages/health/health_index.tsx assets/images/home/${c.imgUrl}.png': () =>
    [...new Set([...readFileSync('devserver/fixtures/health_tasks.json', 'utf8').matchAll(/"imgUrl": "(\w+)"/g)].map((m) => m[1]))].map((n) => `assets/images/home/${n}.png`),
  'src/pages/log/records/add_log.tsx assets/images/log/${r.icon}': () =>
    grab('src/pages/log/records/add_log_state.ts', /icon: '([\w.]+)'/g).map((n) => `assets/images/log/${n}`),
  'src/pages/log/records/checkup_pages.tsx assets/images/log/${c.isChecked': () => ['check', 'unCheck'].map((n) => `assets/images/log/${n}.png`),
  'src/pages/log/records/history_pages.tsx assets/images/log/${name}': () =>
    grab('src/pages/log/records/history_state.ts', /icon: '([\w.]+)'/g).map((n) => `assets/images/log/${n}`),
  "src/pages/feedGuide/feed_guide.tsx assets/images/medical_guide/${left": () =>
    ['topBar_left_1', 'topBar_right_1'].map((n) => `assets/images/medical_guide/${n}.png`),
};

/** Files that name pictures without their folder, and the folder the view puts in front. */
const folderOf: Record<string, string | ((bare: string) => string)> = {
  // The other cards' pictures lie at the top; the pet reminders' fallback among the log's.
  'src/pages/log/reminder/reminder_state.ts': (bare) => (bare === 'ym.png' ? 'assets/images/log/' : 'assets/images/'),
  'src/pages/log/reminder/reminder_panel.tsx': 'assets/images/log/',
  'src/pages/log/reminder/removable_item_state.ts': 'assets/images/log/',
  'src/pages/log/records/add_log_state.ts': 'assets/images/log/',
  'src/pages/log/records/history_state.ts': 'assets/images/log/',
  'src/pages/log/records/history_pages.tsx': 'assets/images/log/',
};
/** Bare file names that are not pictures of the app (names of uploaded parts). */
const notPictures = new Set(['img.png', 'img.jpg']);

function collect(): { names: Map<string, string>; unknownTemplates: string[]; unknownBare: string[] } {
  const names = new Map<string, string>();
  const unknownTemplates: string[] = [];
  const unknownBare: string[] = [];
  const add = (name: string, where: string) => {
    if (!names.has(name)) names.set(name, where);
  };
  for (const [file, text] of files) {
    for (const m of text.matchAll(/assets\/images\/[\w./${}-]*/g)) {
      const name = m[0];
      if (name.includes('${')) {
        const key = `${file} ${name}`;
        const values = built[key];
        if (values === undefined) unknownTemplates.push(key);
        else for (const v of values()) add(v, key);
      } else if (picture.test(name)) {
        add(name, file);
      }
    }
    for (const m of text.matchAll(/['"`]([\w-]+\.(?:png|jpe?g|gif|webp|svg))['"`]/g)) {
      const bare = m[1];
      if (notPictures.has(bare)) continue;
      const folder = folderOf[file];
      if (folder === undefined) unknownBare.push(`${file} ${bare}`);
      else add((typeof folder === 'function' ? folder(bare) : folder) + bare, file);
    }
  }
  return { names, unknownTemplates, unknownBare };
}

describe('every picture the code names', () => {
  const { names, unknownTemplates, unknownBare } = collect();

  it('comes from a literal, a known table or a known folder', () => {
    expect(unknownTemplates, 'a picture name built at run time whose values this test does not know').toEqual([]);
    expect(unknownBare, 'a bare picture name whose folder this test does not know').toEqual([]);
  });

  it('finds the tables it expands', () => {
    for (const [key, values] of Object.entries(built)) {
      if (key.endsWith('${name}')) continue;
      expect(values().length, key).toBeGreaterThan(0);
    }
    // The day dashboard's eleven figures and three care tiles.
    expect([...names.keys()].filter((n) => /^assets\/images\/home\/(sport_|data_|life_|hs|ws|tz|mrjc|sy|jzj|qxed)/.test(n))).toHaveLength(14);
  });

  it('reaches the page through the lookup, never as a bare address (the built app has no such path)', () => {
    const bare = [...files].flatMap(([file, text]) =>
      text
        .split('\n')
        .map((l, i) => [l, i + 1] as const)
        .filter(([l]) => /(src=|url\()[^\n]*assets\/images\//.test(l) && !l.includes('assetImage('))
        .map(([, n]) => `${file}:${n}`),
    );
    expect(bare).toEqual([]);
  });

  it('has a bundled file', () => {
    const missing = [...names].filter(([name]) => !hasAssetImage(name)).map(([name, where]) => `${name} (${where})`);
    expect(missing, 'pictures the code names without a file under src/assets/images').toEqual([]);
  });
});
