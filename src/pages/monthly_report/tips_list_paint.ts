// The reminder execution chart: one column per day with reminders, a chip per reminder kind,
// framed white for not executed above green for executed. Drawn on a canvas in design units.

/** What the painter needs of a canvas; the page's adapter draws on a 2D context, tests record. */
export interface PaintCanvas {
  /** Strokes the segments as one path. */
  strokeSegments(segments: ReadonlyArray<readonly [number, number, number, number]>, width: number, color: string): void;
  fillRoundRect(x: number, y: number, width: number, height: number, radius: number, color: string): void;
  /** Text centred on `centerX`, its first line's top at `top`, wrapped to at most `maxLines`. */
  fillText(text: string, centerX: number, top: number, style: { size: number; color: string; lineHeight: number; maxLines: number; maxWidth: number }): void;
}

export const chipLabels: Readonly<Record<string, string>> = { QC: '驱虫', TZ: '体重', LM: '联苗', KQ: '狂犬', TJ: '体检' };

export const columnWidth = 94;
export const chartHeight = 285;
const gridColor = 'rgba(153,153,153,0.5)';

type Summary = Record<string, unknown>;

function dayMap(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The days with reminders, ascending by number. */
export function reminderDays(remindData: Summary): number[] {
  const keys = new Set([...Object.keys(dayMap(remindData['0'])), ...Object.keys(dayMap(remindData['1']))]);
  return [...keys]
    .map((k) => Number(k))
    .filter((n) => Number.isFinite(n))
    .sort((a, b) => a - b);
}

/** The number of day columns: distinct day keys of "0" and "1". */
export function dayCountOf(remindData: Summary): number {
  return new Set([...Object.keys(dayMap(remindData['0'])), ...Object.keys(dayMap(remindData['1']))]).size;
}

function codesOf(map: Record<string, unknown>, day: number): string[] {
  const text = map[String(day)];
  return typeof text === 'string' && text !== '' ? text.split(',') : [];
}

export class TipsListPaint {
  constructor(
    readonly dayCount: number,
    readonly remindData: Summary,
  ) {}

  paint(canvas: PaintCanvas, height = chartHeight): void {
    const days = reminderDays(this.remindData);
    const right = columnWidth * this.dayCount;
    const grid: Array<[number, number, number, number]> = [
      [0, 0, 0, height],
      [0, 0, right, 0],
      [0, height, right, height],
    ];
    const notDone = dayMap(this.remindData['0']);
    const done = dayMap(this.remindData['1']);
    const chipText = { lineHeight: 1.27, maxLines: 2, size: 22 };
    days.forEach((day, i) => {
      const x = columnWidth * (i + 1);
      grid.push([x, 0, x, height]);
      let k = 0;
      for (const code of codesOf(notDone, day)) {
        const top = 80 + 40 * k;
        canvas.fillRoundRect(x - 89, top, 84, 30, 4, '#999999');
        canvas.fillRoundRect(x - 77, top + 1, 70, 28, 4, '#FFFFFF');
        canvas.fillText(chipLabels[code] ?? '', x - 42, top + 1, { ...chipText, color: '#052F36', maxWidth: 70 });
        k++;
      }
      for (const code of codesOf(done, day)) {
        const top = 80 + 40 * k;
        canvas.fillRoundRect(x - 89, top, 84, 30, 4, '#02A268');
        canvas.fillText(chipLabels[code] ?? '', x - 47, top + 1, { ...chipText, color: '#FFFFFF', maxWidth: 84 });
        k++;
      }
      canvas.fillText(`${day}号`, x - 47, 24, { size: 22, color: '#1C1F1F', lineHeight: 1.27, maxLines: 2, maxWidth: columnWidth });
    });
    canvas.strokeSegments(grid, 1, gridColor);
  }
}

/** Draws on a 2D context, `scale` pixels per design unit. */
export function contextCanvas(g: CanvasRenderingContext2D, scale: number): PaintCanvas {
  return {
    strokeSegments(segments, width, color) {
      g.beginPath();
      for (const [x1, y1, x2, y2] of segments) {
        g.moveTo(x1 * scale, y1 * scale);
        g.lineTo(x2 * scale, y2 * scale);
      }
      g.lineWidth = width * scale;
      g.strokeStyle = color;
      g.stroke();
    },
    fillRoundRect(x, y, width, height, radius, color) {
      g.beginPath();
      g.roundRect(x * scale, y * scale, width * scale, height * scale, radius * scale);
      g.fillStyle = color;
      g.fill();
    },
    fillText(text, centerX, top, style) {
      const size = style.size * scale;
      g.font = `${size}px sans-serif`;
      g.fillStyle = style.color;
      g.textAlign = 'center';
      g.textBaseline = 'top';
      const lines: string[] = [];
      let lineText = '';
      for (const ch of Array.from(text)) {
        if (lineText !== '' && g.measureText(lineText + ch).width > style.maxWidth * scale) {
          lines.push(lineText);
          lineText = '';
        }
        lineText += ch;
      }
      if (lineText !== '') lines.push(lineText);
      const step = size * style.lineHeight;
      lines.slice(0, style.maxLines).forEach((l, i) => g.fillText(l, centerX * scale, top * scale + (step - size) / 2 + i * step));
    },
  };
}
