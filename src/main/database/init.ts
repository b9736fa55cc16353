/** The store's connection and its set-up. */
export * from './connection';
export * from './paths';
export { applyStoreSettings } from './setup/settings';
export { appliedSchemaVersion, copyBeforeUpgrade, preMigrationFileName } from './setup/copyBeforeUpgrade';
export { recountProductStock } from './setup/recount';
export { initDatabase } from './setup/open';
