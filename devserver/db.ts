import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A user as the server keeps it; the keys are the ones its user record is sent with. */
export interface DevUser {
  id: string;
  mobile: string;
  /** Demo fixture only: kept as given, compared as given, never sent back or logged. */
  password: string;
  nickname: string;
  name?: string;
  avatar?: string;
  gender?: string;
  birthday?: string;
  province?: string;
  city?: string;
  district?: string;
  detailedAddress?: string;
  privately?: boolean;
  profession?: string;
  membershipId?: number | string;
  [key: string]: unknown;
}

/** A pet as GET "/pet/listMyPets" sends it. */
export interface DevPet {
  id: string;
  userId: string;
  nickname: string;
  petType: string;
  gender?: string;
  avatar?: string;
  breedId?: string;
  petBreed?: Record<string, unknown>;
  birthday?: string;
  weight?: number | string;
  height?: number | string;
  bodyLength?: number | string;
  pregnancy?: boolean;
  lactation?: boolean;
  [key: string]: unknown;
}

/**
 * The server's records, in memory. Each fixture file `fixtures/<name>.json` is one table, read
 * afresh by `reseed()`; routes change the tables in place. Read through `ctx.db` on every request
 * rather than keeping a table across requests: a reseed replaces them.
 */
export class DevDb {
  private tables = new Map<string, unknown>();
  private idCounter = 0;

  constructor(readonly fixturesDir: string) {
    this.reseed();
  }

  reseed(): void {
    const tables = new Map<string, unknown>();
    if (existsSync(this.fixturesDir)) {
      for (const file of readdirSync(this.fixturesDir).filter((f) => f.endsWith('.json')).sort()) {
        const text = readFileSync(join(this.fixturesDir, file), 'utf8');
        try {
          tables.set(file.slice(0, -'.json'.length), JSON.parse(text));
        } catch (e) {
          throw new Error(`fixture ${file} is not valid JSON: ${(e as Error).message}`, { cause: e });
        }
      }
    }
    this.tables = tables;
    this.idCounter = 0;
  }

  has(name: string): boolean {
    return this.tables.has(name);
  }

  /** The live table of `fixtures/<name>.json` (a list or a map, as the file holds it). */
  table<T = unknown>(name: string): T {
    if (!this.tables.has(name)) throw new Error(`no fixture table "${name}" (devserver/fixtures/${name}.json)`);
    return this.tables.get(name) as T;
  }

  /** A table made at run time (not from a file), created empty by `init` on first use; gone after a reseed. */
  runtimeTable<T>(name: string, init: () => T): T {
    if (!this.tables.has(name)) this.tables.set(name, init());
    return this.tables.get(name) as T;
  }

  get users(): DevUser[] {
    return this.table<DevUser[]>('users');
  }

  get pets(): DevPet[] {
    return this.table<DevPet[]>('pets');
  }

  userById(id: string): DevUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByMobile(mobile: string): DevUser | undefined {
    return this.users.find((u) => u.mobile === mobile);
  }

  /** The user record as the server sends it: everything but the password. */
  publicUser(user: DevUser): Omit<DevUser, 'password'> {
    const { password: _password, ...rest } = user;
    return structuredClone(rest);
  }

  /** A fresh id text, unique within this seed (fixture ids stay below 900000). */
  nextId(): string {
    this.idCounter += 1;
    return String(900000 + this.idCounter);
  }
}
