/**
 * Which scripts the memory walk's growing machine code belongs to: the bench's walk (fifty pages
 * from the five tabs and back) three times, and after walks 1 and 3, with a forced collection, the
 * engine's machine code of hot functions summed by the script each function is in (the page's
 * chunks by name; a script without an address is the bench's own, evaluated by playwright).
 * `node --import tsx bench/memory_code.ts` (SKIP_BUILD=1 to use dist/ as built; FUNCS=echarts,startup
 * also lists the functions of the chunks whose names hold one of them whose code grew most, by name and place).
 */
import { collectedHeap, machineCodeKinds, openHomeForWalk, walkOnce } from './run';
import { withBuiltApp } from './trace_kit';

type Snap = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]]; location_fields: string[] } };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations: number[];
};

/**
 * A snapshot's machine code (as the bench counts it) by the script of the function it is for: a
 * closure's own code, its feedback vector's optimised code and its function's baseline code, with
 * the code objects under each, every code object counted once. Keys are script ids.
 */
function byScript(s: Snap): Map<string, number> {
  const { node_fields: nf, edge_fields: ef, node_types, edge_types, location_fields } = s.snapshot.meta;
  const [N, E] = [nf.length, ef.length];
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nf.indexOf(f));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const typeOf = (n: number) => node_types[0][s.nodes[n + typeAt]];
  const nameOf = (n: number) => s.strings[s.nodes[n + nameAt]];
  const firstEdge = new Map<number, number>();
  for (let i = 0, e = 0; i < s.nodes.length; i += N) {
    firstEdge.set(i, e);
    e += s.nodes[i + edgeCountAt] * E;
  }
  /** A node's edges as [name, target]; element and hidden edges by their index. */
  const edges = (n: number): Array<[string, number]> => {
    const out: Array<[string, number]> = [];
    const from = firstEdge.get(n)!;
    for (let j = 0; j < s.nodes[n + edgeCountAt]; j++) {
      const at = from + j * E;
      const type = edge_types[0][s.edges[at + edgeTypeAt]];
      out.push([type === 'element' || type === 'hidden' ? `#${s.edges[at + edgeNameAt]}` : s.strings[s.edges[at + edgeNameAt]], s.edges[at + toAt]]);
    }
    return out;
  };
  const scriptOf = new Map<number, number>();
  const placeOf = new Map<number, string>();
  const [objectAt, scriptAt, lineAt, columnAt] = ['object_index', 'script_id', 'line', 'column'].map((f) => location_fields.indexOf(f));
  for (let i = 0; i < s.locations.length; i += location_fields.length) {
    scriptOf.set(s.locations[i + objectAt], s.locations[i + scriptAt]);
    placeOf.set(s.locations[i + objectAt], `${s.locations[i + lineAt] + 1}:${s.locations[i + columnAt]}`);
  }
  const counted = new Set<number>();
  /** The machine code at and below a code node, each node once. */
  const codeBelow = (n: number, depth = 0): number => {
    if (counted.has(n) || typeOf(n) !== 'code' || !machineCodeKinds.has(nameOf(n)) || depth > 3) return 0;
    counted.add(n);
    return edges(n).reduce((bytes, [, to]) => bytes + codeBelow(to, depth + 1), s.nodes[n + sizeAt]);
  };
  const out = new Map<string, number>();
  for (let i = 0; i < s.nodes.length; i += N) {
    if (typeOf(i) !== 'closure') continue;
    let bytes = 0;
    for (const [name, to] of edges(i)) {
      // A closure's code with nothing below it is a builtin (the interpreter's entry) all share.
      if (name === 'code' && nameOf(to) === 'system / Code' && edges(to).length > 0) bytes += codeBelow(to);
      if (name === 'feedback_cell')
        for (const [cellEdge, vector] of edges(to)) if (cellEdge === 'value') for (const [vectorEdge, code] of edges(vector)) if (/optimized_code/.test(vectorEdge)) bytes += codeBelow(code);
      if (name === 'shared') for (const [sharedEdge, data] of edges(to)) if (/function_data/.test(sharedEdge)) bytes += codeBelow(data);
    }
    const key = String(scriptOf.get(i) ?? '?');
    if (bytes > 0) out.set(key, (out.get(key) ?? 0) + bytes);
    // By function: "script id|line:column name", for FUNCS.
    if (bytes > 0 && process.env.FUNCS) {
      const fn = `${key}|${placeOf.get(i) ?? '?'} ${nameOf(i) || '(anonymous)'}`;
      out.set(fn, (out.get(fn) ?? 0) + bytes);
    }
  }
  return out;
}

await withBuiltApp(async (browser, server) => {
  const { context, page } = await openHomeForWalk(browser, server);
  const cdp = await context.newCDPSession(page);
  const urls = new Map<string, string>();
  cdp.on('Debugger.scriptParsed', (e) => urls.set(e.scriptId, e.url || '(the bench\'s own)'));
  await cdp.send('Debugger.enable');
  await cdp.send('HeapProfiler.enable');
  const walks: Map<string, number>[] = [];
  for (let round = 0; round < 3; round++) {
    await walkOnce(page);
    if (round !== 1) walks.push(byScript((await collectedHeap<Snap>(page, cdp)).snapshot));
  }
  // By chunk, its content hash left out.
  const byChunk = (m: Map<string, number>) => {
    const out = new Map<string, number>();
    for (const [id, bytes] of m) {
      if (id.includes('|')) continue;
      const name = (urls.get(id) ?? `script ${id}`).replace(/^https?:\/\/[^/]+\//, '').replace(/-[\w-]{8}\.js$/, '.js');
      out.set(name, (out.get(name) ?? 0) + bytes);
    }
    return out;
  };
  const [first, third] = walks.map(byChunk);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  console.log(`machine code found through functions: walk 1 ${kb(total(first))} kB, walk 3 ${kb(total(third))} kB`);
  const rows = [...new Set([...first.keys(), ...third.keys()])].map((k) => ({ k, a: first.get(k) ?? 0, b: third.get(k) ?? 0 })).sort((x, y) => y.b - y.a - (x.b - x.a));
  for (const { k, a, b } of rows.slice(0, 30)) console.log(`  ${kb(b - a).padStart(7)} kB  (${kb(a)} → ${kb(b)})  ${k}`);
  if (process.env.FUNCS) {
    const [a, b] = walks;
    const chunkOf = (key: string) => urls.get(key.split('|')[0]!) ?? '';
    const fns = [...new Set([...a!.keys(), ...b!.keys()])].filter((k) => k.includes('|') && process.env.FUNCS!.split(',').some((f) => chunkOf(k).includes(f)));
    const grown = fns.map((k) => ({ k, a: a!.get(k) ?? 0, b: b!.get(k) ?? 0 })).sort((x, y) => y.b - y.a - (x.b - x.a));
    console.log(`functions of ${process.env.FUNCS} whose code grew most (${grown.filter((g) => g.b > g.a).length} grew, ${grown.filter((g) => g.a === 0 && g.b > 0).length} new):`);
    for (const { k, a: x, b: y } of grown.slice(0, 60)) console.log(`  ${kb(y - x).padStart(7)} kB  (${kb(x)} → ${kb(y)})  ${chunkOf(k).replace(/^.*\//, '')} ${k.split('|')[1]}`);
  }
  await context.close();
});
