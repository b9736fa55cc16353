/**
 * How far the back end's JavaScript heap may grow past what it held after its last full
 * collection before it collects again. Left to itself on a machine with memory to spare, V8 lets
 * it grow up to fourfold: with the product and party index held (about 200 MB at 100,000 products
 * and clients), what the answers of a few pages leave behind took the process to a gigabyte
 * before its first collection. Its collections mark mostly beside the requests, in steps; at half
 * again, the heap still reached twice what it held.
 */
import * as v8 from 'node:v8';

const HEAP_GROWTH_PERCENT = 20;

export function limitHeapGrowth(): void {
  v8.setFlagsFromString(`--heap-growing-percent=${HEAP_GROWTH_PERCENT}`);
}
