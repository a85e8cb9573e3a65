import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Where photo bytes live, behind one small interface so that another store (object storage shared by
 * several servers) can take the folder's place. Keys are made by the server only, never taken from a
 * request: "offers/<id>/<n>.jpg", "ads/<32 hex>.jpg", "purchases/<32 hex>.jpg"; "offers/<id>" names the
 * photos of one offer together.
 */
export interface MediaStore {
  /** The bytes under a key, or null when there are none. */
  read(key: string): Promise<Buffer | null>;
  /** Stores bytes under a key; with `exclusive`, fails instead of replacing what is there. */
  write(key: string, bytes: Buffer, opts?: { exclusive?: boolean }): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Removes one key; a missing one is fine. */
  remove(key: string): Promise<void>;
  /** Removes every key below a group key ("offers/12"); a missing group is fine. */
  removeGroup(group: string): Promise<void>;
}

function whole(n: number): string {
  if (!Number.isSafeInteger(n) || n < 1) throw new Error('a picture is addressed by a positive whole number');
  return String(n);
}

const HEX_KEY = /^[0-9a-f]{32}$/;

function hexKey(key: string, what: string): string {
  if (!HEX_KEY.test(key)) throw new Error(`${what} is addressed by its key`);
  return key;
}

/** The keys of the store, each made from whole numbers or random hex keys only. */
export const mediaKey = {
  offerPhoto: (offerId: number, n: number) => `offers/${whole(offerId)}/${whole(n)}.jpg`,
  offerPhotos: (offerId: number) => `offers/${whole(offerId)}`,
  adPhoto: (key: string) => `ads/${hexKey(key, 'an ad photo')}.jpg`,
  purchasePhoto: (key: string) => `purchases/${hexKey(key, 'a purchase photo')}.jpg`,
};

const KEY = /^(offers\/[1-9]\d*(\/[1-9]\d*\.jpg)?|(ads|purchases)\/[0-9a-f]{32}\.jpg)$/;

/** The media folder as a store: each key is a file (or, for a group, a folder) under `dir`. */
export function folderMediaStore(dir: string): MediaStore {
  const fileOf = (key: string) => {
    // keys come from mediaKey; anything else is a fault of the caller, never a path to follow
    if (!KEY.test(key)) throw new Error(`not a media key: ${key}`);
    return path.join(dir, ...key.split('/'));
  };
  return {
    read: async (key) => {
      try {
        return await fs.readFile(fileOf(key));
      } catch {
        return null;
      }
    },
    write: async (key, bytes, opts = {}) => {
      const file = fileOf(key);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, bytes, { flag: opts.exclusive ? 'wx' : 'w' });
    },
    copy: async (from, to) => {
      const target = fileOf(to);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.copyFile(fileOf(from), target);
    },
    remove: async (key) => fs.rm(fileOf(key), { force: true }),
    removeGroup: async (group) => fs.rm(fileOf(group), { recursive: true, force: true }),
  };
}
