// Writes the drawings of the app's pictures that come from kept picture sets, plus our own
// backgrounds and banners, as SVG under src/assets/images/_src/, then renders them to the files the
// views name (the renderer next to the drawings turns _src/<name>.svg into images/<name>.png or .jpg):
//   node --import tsx scripts/pictures.ts [name ...]
// Line icons are Tabler Icons (MIT, @tabler/icons); pet, food and health pictures are Fluent Emoji
// Flat (MIT, @iconify-json/fluent-emoji-flat). Each drawing names its source in a comment.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const drawings = join(root, 'src/assets/images/_src');
const teal = '#00ABC8';
const dark = '#313233';

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  width?: number;
  height?: number;
}
const fluent = require('@iconify-json/fluent-emoji-flat/icons.json') as IconSet;

/** A Tabler icon's shapes (24 × 24 grid), stroked or filled in `color`. */
function tabler(name: string, color: string, style: 'outline' | 'filled' = 'outline'): string {
  const svg = readFileSync(join(root, `node_modules/@tabler/icons/icons/${style}/${name}.svg`), 'utf8');
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none" \/>/, '');
  const paint = style === 'outline' ? `fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"` : `fill="${color}"`;
  return `<!-- Tabler Icons "${name}" (${style}), MIT --><g ${paint}>${inner.replace(/currentColor/g, color).trim()}</g>`;
}

/** A Fluent Emoji Flat picture's shapes on its own grid, and that grid's size. */
function emoji(name: string): { body: string; size: number } {
  const icon = fluent.icons[name];
  if (!icon) throw new Error(`no emoji "${name}"`);
  return { body: `<!-- Fluent Emoji Flat "${name}", MIT -->${icon.body}`, size: icon.width ?? fluent.width ?? 32 };
}

/** `shapes` drawn on a `grid`-unit square, scaled into the box (x, y, size). */
function place(shapes: string, grid: number, x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / grid})">${shapes}</g>`;
}

const svg = (w: number, h: number, body: string, scale = 1) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(w * scale)}" height="${Math.round(h * scale)}" viewBox="0 0 ${w} ${h}">\n${body}\n</svg>\n`;

/** A line icon centred in a w × h box (design units), drawn at twice the size for sharp edges. */
const line = (name: string, color: string, w = 44, h = w, style: 'outline' | 'filled' = 'outline') => {
  const s = Math.min(w, h);
  return svg(w, h, place(tabler(name, color, style), 24, (w - s) / 2, (h - s) / 2, s), 2);
};
/** An emoji centred in a w × h box, at twice the size. */
const pic = (name: string, w = 56, h = w) => {
  const e = emoji(name);
  const s = Math.min(w, h);
  return svg(w, h, place(e.body, e.size, (w - s) / 2, (h - s) / 2, s), 2);
};
const font = `font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif"`;
const grad = (id: string, a: string, b: string, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 1}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/** A soft round backdrop with one or two emoji on it: the empty states and the invitations. */
function scene(w: number, h: number, names: string[], opts: { ground?: boolean; size?: number } = {}): string {
  const size = opts.size ?? Math.min(w, h) * 0.6;
  const pictures = names.map((n, i) => {
    const e = emoji(n);
    const s = i === 0 ? size : size * 0.55;
    const x = i === 0 ? (w - (names.length > 1 ? size * 1.35 : size)) / 2 : (w + size * 0.35) / 2 + size * 0.05;
    const y = i === 0 ? (h - size) / 2 - (opts.ground ? h * 0.04 : 0) : (h - size) / 2 + size - s;
    return place(e.body, e.size, x, y, s);
  });
  const ground = opts.ground ? `<ellipse cx="${w / 2}" cy="${h * 0.86}" rx="${w * 0.36}" ry="${h * 0.05}" fill="#E3F4F7"/>` : '';
  return svg(w, h, `<circle cx="${w / 2}" cy="${h * 0.45}" r="${Math.min(w, h) * 0.42}" fill="#EAF8FA"/>${ground}${pictures.join('')}`, 1);
}

/** A full-width background: the accent gradient fading into `to`, with two soft circles. */
function band(w: number, h: number, to: string, opts: { round?: number } = {}): string {
  const r = opts.round ?? 0;
  return svg(
    w,
    h,
    `<defs>${grad('g', '#00ABC8', '#33C4DC')}${grad('fade', 'rgba(255,255,255,0)', to, true)}</defs>
<rect width="${w}" height="${h}" rx="${r}" fill="url(#g)"/>
<circle cx="${w * 0.88}" cy="${h * 0.18}" r="${h * 0.32}" fill="#FFFFFF" opacity="0.10"/>
<circle cx="${w * 0.08}" cy="${h * 0.62}" r="${h * 0.22}" fill="#FFFFFF" opacity="0.08"/>
<rect y="${h * 0.55}" width="${w}" height="${h * 0.45}" rx="${r}" fill="url(#fade)"/>`,
  );
}

/** The member card: a deep accent gradient with rings (the card view rounds its corners). */
function memberCard(w: number, h: number): string {
  return svg(
    w,
    h,
    `<defs>${grad('g', '#006E80', '#00ABC8')}</defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.92}" cy="${h * 0.05}" r="${h * 0.45}" fill="none" stroke="#FFFFFF" stroke-width="${h * 0.04}" opacity="0.10"/>
<circle cx="${w * 0.92}" cy="${h * 0.05}" r="${h * 0.28}" fill="#FFFFFF" opacity="0.07"/>
<path d="M0 ${h * 0.8} Q${w * 0.35} ${h * 0.62} ${w} ${h * 0.86} L${w} ${h} L0 ${h} Z" fill="#FFFFFF" opacity="0.07"/>
<rect x="${w * 0.045}" y="${h * 0.88}" width="${w * 0.2}" height="${h * 0.012}" rx="${h * 0.006}" fill="#F4D58D" opacity="0.8"/>`,
  );
}

/** A tab strip's background: light above, the accent below, the chosen tab raised in the accent. */
function tabBar(chosen: 0 | 1): string {
  const [w, h, top] = [750, 240, 104];
  // The type labels sit 28 in from the left and 60 apart ("常见疾病治疗和注意事项" is 308 wide,
  // "体检异常和医学解读" 252): each raised tab spans its label with 28 to spare.
  const [x, end] = chosen === 0 ? [0, 364] : [368, 676];
  return svg(
    w,
    h,
    `<defs>${grad('g', '#00ABC8', '#1BBAD3', true)}</defs>
<rect width="${w}" height="${h}" fill="#EAF8FA"/>
<path d="M${x} ${top} L${x} ${top - 58} Q${x} ${top - 74} ${x + 16} ${top - 74} L${end - 16} ${top - 74} Q${end} ${top - 74} ${end} ${top - 58} L${end} ${top} Z" fill="url(#g)"/>
<rect y="${top}" width="${w}" height="${h - top}" fill="url(#g)"/>`,
  );
}

/** A small line of rising bars and a curve under a device's count. */
function wave(w: number, h: number, color: string): string {
  const bars = [0.35, 0.55, 0.4, 0.7, 0.5, 0.85, 0.6, 0.95]
    .map((f, i) => `<rect x="${4 + i * 15.5}" y="${h - h * f}" width="9" height="${h * f}" rx="4" fill="${color}" opacity="0.55"/>`)
    .join('');
  return svg(w, h, bars, 2);
}

const pictures: Record<string, () => string> = {
  // Line icons in the accent colour, or dark or white where the view sits on colour.
  'mail/check_right': () => line('check', teal, 20),
  'mail/down_arrow': () => line('chevron-down', dark, 20),
  'mail/dw': () => line('map-pin', teal, 28),
  'mail/goods_down': () => line('chevron-down', '#2DBE60', 16),
  'mail/jibing_icon': () => line('virus', dark, 48),
  'mail/jibing_active_icon': () => line('virus', teal, 48),
  'mail/pet_icon': () => line('dog', teal, 32),
  'mail/cat_icon': () => line('cat', teal, 32),
  'mail/age_icon': () => line('cake', dark, 48),
  'mail/age_active_icon': () => line('cake', teal, 48),
  'home/blue_icon': () => line('circle-chevron-right', teal, 24),
  'log/searcn': () => line('search', '#1C1F1F', 38),
  'home/customerService': () => line('headset', teal, 66, 52),
  'my/share': () => line('share', teal),
  user_info_icon: () => line('user', teal),
  focus_icon: () => line('heart', teal),
  onlie_wz: () => line('stethoscope', teal),
  onlie_kf: () => line('headset', teal),
  tjr: () => line('user-plus', teal),
  user_set: () => line('settings', teal),
  chart_white: () => line('message-circle', '#FFFFFF', 43, 44),

  // The function cards of the health tab.
  'home/home_page_k1': () => pic('books'),
  'home/home_page_k3': () => pic('stethoscope'),
  'home/home_page_k4': () => pic('spiral-notepad'),
  'home/home_page_k11': () => pic('party-popper'),
  'home/home_page_k6': () => pic('pill'),
  'home/home_page_k8': () => pic('wrapped-gift'),
  'home/home_page_k9': () => pic('health-worker'),
  'home/home_page_k10': () => pic('bar-chart'),
  // The daily tasks, by the server's task type.
  'home/home_page_tixing_01': () => pic('droplet', 66),
  'home/home_page_tixing_02': () => pic('bowl-with-spoon', 66),
  'home/home_page_tixing_03': () => pic('chart-increasing', 66),
  'home/home_page_tixing_04': () => pic('balance-scale', 66),
  'home/home_page_tixing_05': () => pic('guide-dog', 66),
  'home/home_page_tixing_06': () => pic('bathtub', 66),
  'home/home_page_tixing_07': () => pic('newspaper', 66),
  'home/home_page_tixing_08': () => pic('mobile-phone', 66),
  'home/home_page_tixing_09': () => pic('red-heart', 66),
  'home/home_page_tixing_10': () => pic('spiral-calendar', 66),
  'home/home_page_tixing_11': () => pic('adhesive-bandage', 66),
  'home/home_page_tixing_12': () => pic('clipboard', 66),
  // The day dashboard's tiles (41 × 48).
  'home/sport_kli': () => pic('fire', 41, 48),
  'home/sport_time': () => pic('stopwatch', 41, 48),
  'home/sport_num': () => pic('paw-prints', 41, 48),
  'home/sport_length': () => pic('straight-ruler', 41, 48),
  'home/data_sleep': () => pic('zzz', 41, 48),
  'home/life_xt': () => pic('drop-of-blood', 41, 48),
  'home/life_ny': () => pic('test-tube', 41, 48),
  'home/hs': () => pic('droplet', 41, 48),
  'home/ws': () => pic('bone', 41, 48),
  'home/tz': () => pic('balance-scale', 41, 48),
  'home/mrjc': () => pic('clipboard', 41, 48),
  'home/sy': () => pic('toothbrush', 41, 48),
  'home/jzj': () => pic('scissors', 41, 48),
  'home/qxed': () => pic('ear', 41, 48),
  // Reminder cards.
  niao: () => pic('test-tube', 47),
  xue: () => pic('drop-of-blood', 47),
  'log/ym': () => pic('syringe', 47),
  'log/zhidingYi': () => pic('pushpin', 50),
  members_xz: () => pic('crown', 40),

  // The load-failure view (network and error alike): the server out of reach. The glucose meter's
  // search keeps "lanYa" itself, the Bluetooth mark between the phone and the meter.
  'loading_view/lanYa': () =>
    svg(
      82,
      92,
      `<ellipse cx="41" cy="86" rx="26" ry="4" fill="#EEF2F4"/><rect x="7" y="4" width="68" height="74" rx="20" fill="#E6F6F9" stroke="#9FD6E0" stroke-width="2"/>${place(tabler('cloud-off', teal), 24, 17, 17, 48)}`,
      2,
    ),

  // Empty states and invitations.
  'log/noTip': () => scene(350, 260, ['spiral-calendar', 'sparkles'], { ground: true }),
  'mail/no_hospital': () => scene(400, 300, ['hospital'], { ground: true, size: 170 }),
  'home/nutritionalFeedingCalculator_01': () =>
    svg(
      244,
      132,
      `<ellipse cx="122" cy="118" rx="96" ry="10" fill="#CDEEF3"/><circle cx="86" cy="62" r="54" fill="#D2F0F5"/>${place(emoji('dog-face').body, 32, 36, 14, 96)}${place(emoji('bowl-with-spoon').body, 32, 132, 58, 66)}`,
      2,
    ),
  'home/nutritionalFeedingCalculator_02': () =>
    svg(256, 34, `<text x="0" y="28" ${font} font-size="28" font-weight="700" fill="${teal}">营养喂食计算器</text>`, 2),
  default_photo: () =>
    svg(100, 100, `<circle cx="50" cy="50" r="50" fill="#EAF8FA"/>${place(emoji('dog-face').body, 32, 18, 18, 64)}`, 2),
  neck: () =>
    svg(
      200,
      200,
      `<ellipse cx="100" cy="88" rx="78" ry="46" fill="none" stroke="${teal}" stroke-width="18"/>
<ellipse cx="100" cy="88" rx="78" ry="46" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-dasharray="6 10" opacity="0.7"/>
<rect x="86" y="122" width="28" height="22" rx="4" fill="#8A9BA0"/><circle cx="100" cy="158" r="26" fill="#F4B63F"/>
${place(tabler('paw', '#FFFFFF', 'filled'), 24, 86, 144, 28)}`,
      2,
    ),

  // Banners, labels and marks.
  communique: () =>
    svg(157, 46, `<rect x="1" y="7" width="132" height="32" rx="16" fill="#EAF8FA"/>${place(tabler('speakerphone', teal), 24, 10, 11, 24)}<text x="40" y="31" ${font} font-size="20" font-weight="700" fill="${teal}">官方公告</text>`, 2),
  'home/home_logo_2': () =>
    svg(
      440,
      100,
      `<defs>${grad('g', '#22C6DF', '#0096B2')}</defs><rect x="10" y="18" width="64" height="64" rx="18" fill="url(#g)"/>${place(tabler('paw', '#FFFFFF', 'filled'), 24, 22, 30, 40)}
<text x="90" y="62" ${font} font-size="40" font-weight="700" fill="${teal}">TOVANI</text><text x="262" y="61" ${font} font-size="26" fill="#60646E">宠物健康</text>`,
    ),
  logo2: () =>
    svg(149, 149, `<defs>${grad('g', '#22C6DF', '#0096B2')}</defs><rect width="149" height="149" rx="34" fill="url(#g)"/>${place(tabler('paw', '#FFFFFF', 'filled'), 24, 30, 30, 89)}`, 2),
  v1: () => svg(40, 28, `<defs>${grad('g', '#F7DFA5', '#D9A948')}</defs><rect width="40" height="28" rx="8" fill="url(#g)"/><text x="20" y="20" text-anchor="middle" font-family="sans-serif" font-size="17" font-weight="700" font-style="italic" fill="#5B3B00">V1</text>`, 3),
  day_btn: () =>
    svg(153, 65, `<defs>${grad('g', '#33C4DC', '#0096B2')}</defs><rect width="153" height="65" rx="32.5" fill="url(#g)"/>${place(tabler('calendar-check', '#FFFFFF'), 24, 26, 19, 28)}<text x="64" y="43" ${font} font-size="28" font-weight="700" fill="#FFFFFF">签到</text>`, 2),
  'home/chat': () =>
    svg(
      112,
      135,
      `<defs>${grad('g', '#33C4DC', '#0096B2')}</defs><circle cx="56" cy="54" r="50" fill="url(#g)"/>${place(tabler('message-dots', '#FFFFFF'), 24, 30, 28, 52)}
<rect x="14" y="106" width="84" height="26" rx="13" fill="#FFFFFF" stroke="${teal}" stroke-width="2"/><text x="56" y="125" text-anchor="middle" ${font} font-size="16" fill="${teal}">在线咨询</text>`,
      2,
    ),
  'erm.jpg': () => {
    // A member-card code mark: the three finder squares and a fixed scatter of modules.
    const cells: string[] = [];
    const finder = (x: number, y: number) => `<rect x="${x}" y="${y}" width="28" height="28" fill="#1C1F1F"/><rect x="${x + 4}" y="${y + 4}" width="20" height="20" fill="#FFFFFF"/><rect x="${x + 8}" y="${y + 8}" width="12" height="12" fill="#1C1F1F"/>`;
    let seed = 7;
    for (let y = 6; y < 94; y += 4)
      for (let x = 6; x < 94; x += 4) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        const inFinder = (x < 38 && y < 38) || (x > 58 && y < 38) || (x < 38 && y > 58);
        if (!inFinder && seed % 5 < 2) cells.push(`<rect x="${x}" y="${y}" width="4" height="4" fill="#1C1F1F"/>`);
      }
    return svg(100, 100, `<rect width="100" height="100" fill="#FFFFFF"/>${cells.join('')}${finder(6, 6)}${finder(66, 6)}${finder(6, 66)}`, 2);
  },

  // Backgrounds and cards.
  hy_card: () => memberCard(750, 425),
  hy_card_2: () => memberCard(630, 360),
  jifen_bg: () => band(750, 560, '#FFFFFF'),
  jifen_cc: () =>
    svg(
      415,
      365,
      `<circle cx="207.5" cy="182.5" r="160" fill="#FFFFFF" opacity="0.12"/><circle cx="207.5" cy="182.5" r="128" fill="none" stroke="#FFFFFF" stroke-width="10" opacity="0.5"/>
<circle cx="207.5" cy="182.5" r="128" fill="none" stroke="#F4D58D" stroke-width="10" stroke-dasharray="520 284" stroke-linecap="round" transform="rotate(-90 207.5 182.5)"/>`,
    ),
  pet_bg: () => svg(750, 372, `<defs>${grad('g', '#E6F7FA', '#FFFFFF', true)}</defs><rect width="750" height="372" fill="url(#g)"/><circle cx="660" cy="60" r="110" fill="#D7F1F6" opacity="0.7"/><circle cx="80" cy="320" r="80" fill="#D7F1F6" opacity="0.5"/>`),
  'mail/page_bg': () => band(750, 440, '#F5F6F8'),
  changePhone_bg: () =>
    svg(726, 638, `<defs>${grad('g', '#D3F1F6', '#FFFFFF', true)}</defs><rect width="726" height="638" rx="24" fill="#FFFFFF"/><rect width="726" height="240" rx="24" fill="url(#g)"/><circle cx="640" cy="60" r="70" fill="#FFFFFF" opacity="0.5"/>`),
  // The guide's block: a white card on a faint outline, its title on an accent label at the top left.
  'medical_guide/m_top': () =>
    svg(
      750,
      130,
      `<defs>${grad('g', '#00ABC8', '#4FD0E4')}</defs><path d="M30 130 L30 56 Q30 30 56 30 L694 30 Q720 30 720 56 L720 130" fill="#FFFFFF" stroke="#D5EEF3" stroke-width="2"/>
<path d="M30 130 L30 56 Q30 30 56 30 L470 30 Q494 30 506 52 L536 130 Z" fill="url(#g)"/>`,
    ),
  'medical_guide/m_center': () => svg(750, 100, `<rect x="30" width="690" height="100" fill="#FFFFFF"/><path d="M31 0 V100 M719 0 V100" stroke="#D5EEF3" stroke-width="2"/>`),
  'medical_guide/m_bottom': () => svg(750, 82, `<path d="M31 0 L31 36 Q31 61 56 61 L694 61 Q719 61 719 36 L719 0" fill="#FFFFFF" stroke="#D5EEF3" stroke-width="2"/>`),
  // The monthly report and the urine test paper.
  'monthly_report/bg': () => band(750, 640, '#FFFFFF'),
  'monthly_report/i1': () => line('droplet', '#E44E25', 28, 40),
  'monthly_report/i2': () => line('test-pipe', teal, 34),
  'monthly_report/i3': () => line('device-watch', teal, 50, 27),
  'monthly_report/t1': () => wave(128, 40, '#F7A98F'),
  'monthly_report/t2': () => wave(128, 40, '#7FD6E4'),
  'monthly_report/t3': () => wave(128, 45, '#9FDDB0'),
  'monthly_report/boxbg1': () =>
    svg(734, 160, `<defs>${grad('g', '#E3F6F9', '#FFFFFF', true)}</defs><path d="M24 160 L24 56 Q24 24 56 24 L678 24 Q710 24 710 56 L710 160 Z" fill="url(#g)" stroke="#CDEBF1" stroke-width="2"/><rect x="60" y="100" width="80" height="8" rx="4" fill="${teal}"/>`),
  'monthly_report/boxbg3': () => svg(734, 100, `<rect x="24" width="686" height="100" fill="#FFFFFF"/><path d="M25 0 V100 M709 0 V100" stroke="#CDEBF1" stroke-width="2"/>`),
  'monthly_report/boxbg2': () => svg(734, 74, `<path d="M25 0 L25 18 Q25 50 57 50 L677 50 Q709 50 709 18 L709 0" fill="#FFFFFF" stroke="#CDEBF1" stroke-width="2"/>`),
  'monthly_report/no_data': () => scene(650, 300, ['spiral-calendar', 'sparkles'], { ground: true }),
  paper_icon: () => pic('test-tube', 198),
  paper_icon2: () => pic('test-tube', 90),
  paizhao: () => line('camera', dark, 50),
  'log/boxbg1': () => svg(690, 260, `<defs>${grad('g', '#D9F3F8', '#FFFFFF', true)}</defs><rect width="690" height="260" rx="32" fill="url(#g)"/>`),
  'log/boxbg3': () => svg(690, 100, `<rect width="690" height="100" fill="#FFFFFF"/>`),
  'log/boxbg2': () => svg(690, 48, `<path d="M0 0 H690 V16 Q690 48 658 48 H32 Q0 48 0 16 Z" fill="#FFFFFF"/>`),
  'medical_guide/topBar_left1': () => tabBar(0),
  'medical_guide/topBar_right1': () => tabBar(1),
};

const wanted = process.argv.slice(2);
const names = Object.keys(pictures).filter((n) => wanted.length === 0 || wanted.includes(n));
for (const name of names) {
  const out = join(drawings, `${name}.svg`);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, pictures[name]());
}
execFileSync(process.execPath, ['--import', 'tsx', join(drawings, 'render.ts'), ...names], { stdio: 'inherit', cwd: root });
