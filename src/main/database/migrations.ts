/** The numbered upgrades of the store. */
export * from './migrations/migrate';
