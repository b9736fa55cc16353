/** The starter catalogue and the purge of demonstration products. */
export * from './seeds/catalog';
export { purgeDemoProducts } from './products/demoPurge';
