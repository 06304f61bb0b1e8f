import type { AssetStore } from './asset_store';

/**
 * Fetches assets from the app's own origin, under the URL the app is served from; once the
 * service worker is installed it answers these requests offline.
 */
export class FetchAssetStore implements AssetStore {
  readonly #prefetched = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly baseUrl: string) {}

  /** Starts loading an asset now so that the next `loadAsset` of that key can use the bytes. */
  prefetch(key: string): void {
    if (this.#prefetched.has(key)) return;
    const bytes = this.#fetch(key);
    // The error is reported by the `loadAsset` that takes this promise.
    bytes.catch(() => undefined);
    this.#prefetched.set(key, bytes);
  }

  loadAsset(key: string): Promise<Uint8Array> {
    const prefetched = this.#prefetched.get(key);
    this.#prefetched.delete(key);
    return prefetched ?? this.#fetch(key);
  }

  async #fetch(key: string): Promise<Uint8Array> {
    const url = new URL(key, this.baseUrl);
    if (url.origin !== new URL(this.baseUrl).origin)
      throw new Error(`the asset key ${key} leaves the app's origin`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`the asset ${key} could not be loaded (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
