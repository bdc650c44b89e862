// Every server path the app calls, read from its source, against the stand-in's routes: each has a
// route of its own, not the catch-all stub's empty reply (which would pass for a success that
// stored nothing, or for data that is not there).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from './server';
import { stubbed } from './routes/zz_stubs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface AppCall {
  /** Undefined when the call goes through a helper whose method can't be told from the source. */
  method: 'GET' | 'POST' | undefined;
  /** Without the "/api" prefix; a "${...}" part of a template stands for any text. */
  path: string;
  file: string;
}

const pathLiteral = /(['`])(\/[A-Za-z][\w-]*(?:\/(?:[\w.-]|\$\{[^}]*\})+)+)\1/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(name) && !/\.(test|bench-run)\.tsx?$|\.d\.ts$|test_kit|_test\.tsx?$/.test(name) ? [p] : [];
  });
}

/** The methods of a file's own request helpers: `function name(path, ...)` whose body sends a GET or a POST. */
function helperMethods(text: string): Map<string, 'GET' | 'POST'> {
  const out = new Map<string, 'GET' | 'POST'>();
  for (const m of text.matchAll(/function (\w+)\(\s*path\b[^)]*\)[^{]*\{([\s\S]*?)\n\}/g)) {
    const body = m[2]!;
    const verb = /httpRequest\.(get|post)\(|(postMultipart)\(/.exec(body);
    if (verb) out.set(m[1]!, verb[1] === 'get' ? 'GET' : 'POST');
  }
  return out;
}

/**
 * The calls of the app's source: in the call modules (src/api) every path literal, elsewhere the
 * paths handed to the HTTP client or to a file's own request helper.
 */
export function appCalls(): AppCall[] {
  const calls: AppCall[] = [];
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    const rel = relative(root, file);
    const inApi = rel.startsWith(join('src', 'api'));
    const helpers = helperMethods(text);
    for (const m of text.matchAll(pathLiteral)) {
      const before = text.slice(Math.max(0, m.index - 400), m.index);
      // The nearest call that the literal is an argument of.
      const callers = [...before.matchAll(/(httpRequest\.(?:get|post)|postMultipart|\b\w+)\(\s*(?:[^()]*\?\s*)?$/g)];
      const caller = callers.at(-1)?.[1];
      let method: AppCall['method'];
      if (caller === 'httpRequest.get') method = 'GET';
      else if (caller === 'httpRequest.post' || caller === 'postMultipart') method = 'POST';
      else if (caller && helpers.has(caller)) method = helpers.get(caller);
      else if (!inApi) continue;
      const path = m[2]!.replace(/^\/api(?=\/)/, '');
      if (!calls.some((c) => c.path === path && c.method === method)) calls.push({ method, path, file: rel });
    }
  }
  return calls;
}

let server: DevServer;
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

/**
 * Calls still answered by the catch-all stub, to be served by their areas' own routes. The test
 * fails for any other stubbed call, and for an entry here that has a route of its own by now.
 */
const stillStubbed = new Set<string>([]);

const key = (c: { method: string | undefined; path: string }) => `${c.method ?? '*'} ${c.path}`;

describe('the app\'s calls against the stand-in', () => {
  const calls = appCalls();

  it('finds the app\'s calls in its source', () => {
    // A few calls of different areas and helpers, so a broken scan can't pass as "nothing to check".
    expect(calls.map(key)).toEqual(
      expect.arrayContaining([
        'POST /user/updateUserInfo',
        'GET /userRewardPoints/myRewardPointsTotal',
        'POST /actionLog/finishReminder',
        'GET /today/getUserFoodList',
        'POST /pet/saveOrUpdatePet',
        'POST /user/updateMobile2',
      ]),
    );
  });

  it('every call has a route of the stand-in, and none is left to the catch-all stub', () => {
    const has = (method: string, path: string) => server.app.hasRoute({ method: method as 'GET', url: `/api${path.replace(/\$\{[^}]*\}/g, '')}` });
    const missing = calls.filter((c) => (c.method ? !has(c.method, c.path) : !has('GET', c.path) && !has('POST', c.path)));
    expect(missing.map((c) => `${key(c)} (${c.file})`)).toEqual([]);

    const stubs = stubbed.get(server.ctx) ?? [];
    // A stub that refuses (a sign-in way that is not offered) says what it does; an empty success does not.
    const empty = stubs.filter((s) => s.shape !== 'unavailable');
    const answeredByStub = calls.filter((c) => empty.some((s) => s.path === c.path.replace(/\$\{[^}]*\}/g, '') && (c.method === undefined || c.method === s.method)));
    expect(answeredByStub.map(key).filter((k) => !stillStubbed.has(k)).sort()).toEqual([]);
    expect([...stillStubbed].filter((k) => !answeredByStub.some((c) => key(c) === k))).toEqual([]);
  });
});
