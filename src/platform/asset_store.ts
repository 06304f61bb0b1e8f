/** The application's bundled files, loaded by key (such as "assets/data.db"). */
export interface AssetStore {
  /** The asset's bytes; fails when the asset is missing or cannot be read. */
  loadAsset(key: string): Promise<Uint8Array>;
}

let store: AssetStore | undefined;

export function obtainAssetStore(): Promise<AssetStore> {
  return store ? Promise.resolve(store) : Promise.reject(new Error('this run has no asset store'));
}

/** Sets the store of this run: the database worker and the Node tests each install their own. */
export function setAssetStore(replacement: AssetStore): void {
  store = replacement;
}
