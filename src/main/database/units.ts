/** Stock quantities of document lines from their unit. */
export * from './products/units';
