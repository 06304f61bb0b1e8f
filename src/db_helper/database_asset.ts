/** The key of the bundled database in the asset store, and the name of its copy. */
export const databaseName = 'data.db';
export const databaseAsset = `assets/${databaseName}`;
