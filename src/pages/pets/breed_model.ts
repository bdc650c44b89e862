// Breed list records as the server sends them: index letters in the server's order, each with its
// breeds. The letters are never sorted here.

export class BreedDataListdata {
  constructor(
    readonly img: string,
    readonly name: string,
    readonly id: string,
    readonly englishName: string,
    /** The four ranges travel on unchanged (number, text or null). */
    readonly heightMin: unknown = null,
    readonly heightMax: unknown = null,
    readonly weightMin: unknown = null,
    readonly weightMax: unknown = null,
  ) {}

  /** Null for a row without its four texts: such a row can't be shown or picked. */
  static fromJson(json: unknown): BreedDataListdata | null {
    if (typeof json !== 'object' || json === null) return null;
    const j = json as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
    const img = text(j.img) ?? '';
    const name = text(j.name);
    const id = text(j.id);
    const englishName = text(j.englishName) ?? '';
    if (name === null || id === null) return null;
    return new BreedDataListdata(img, name, id, englishName, j.heightMin ?? null, j.heightMax ?? null, j.weightMin ?? null, j.weightMax ?? null);
  }

  toJson(): Record<string, unknown> {
    return {
      img: this.img,
      name: this.name,
      id: this.id,
      englishName: this.englishName,
      heightMin: this.heightMin,
      heightMax: this.heightMax,
      weightMin: this.weightMin,
      weightMax: this.weightMax,
    };
  }
}

export class BreedData {
  constructor(
    readonly name: string,
    readonly list: BreedDataListdata[],
  ) {}

  static fromJson(json: { name: string; list: unknown }): BreedData {
    const rows = Array.isArray(json.list) ? json.list : [];
    return new BreedData(
      json.name,
      rows.map((r) => BreedDataListdata.fromJson(r)).filter((r): r is BreedDataListdata => r !== null),
    );
  }

  toJson(): Record<string, unknown> {
    return { list: this.list.map((r) => r.toJson()), name: this.name };
  }
}

/** The groups of a list reply's "data", in the reply's own key order. */
export function breedGroups(data: unknown): BreedData[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return [];
  return Object.entries(data as Record<string, unknown>).map(([letter, list]) => BreedData.fromJson({ name: letter, list }));
}

/** Scroll offset of group `index`: every header and row has a fixed height. */
export function letterOffset(groups: readonly BreedData[], index: number, codeHeight: number, itemHeight: number): number {
  let rows = 0;
  for (let i = 0; i < index && i < groups.length; i++) rows += groups[i].list.length;
  return index * codeHeight + rows * itemHeight;
}
