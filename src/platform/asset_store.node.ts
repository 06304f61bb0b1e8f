/*
 * Reads a key's file from under one root folder, refusing before the read a key whose path
 * resolves outside it.
 */
import { readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import type { AssetStore } from './asset_store';

/** Reads assets from the folder the web build serves them from (`public/`). */
export class FileAssetStore implements AssetStore {
  constructor(private readonly root: string) {}

  async loadAsset(key: string): Promise<Uint8Array> {
    const path = resolve(this.root, key);
    const inside = relative(resolve(this.root), path);
    // On Windows, `relative` returns an absolute path for another drive.
    if (inside.startsWith('..') || isAbsolute(inside))
      throw new Error(`the asset key ${key} leaves the asset folder`);
    const bytes = await readFile(path);
    // Views the Buffer's own bytes without copying.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}
