// Loaded into the program by the memory bench (NODE_OPTIONS=--require): on SIGUSR2 it writes the back
// end's memory to the file named by NORVU_BENCH_MEMORY_FILE, before and after a full collection.
'use strict';
const fs = require('node:fs');
const v8 = require('node:v8');
const vm = require('node:vm');

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');

process.on('SIGUSR2', () => {
  const before = process.memoryUsage();
  collect();
  const after = process.memoryUsage();
  // Where the heap's pages sit after the collection: young objects, old ones, large ones, code.
  const spaces = v8.getHeapSpaceStatistics().map((s) => ({ name: s.space_name, size: s.space_size, used: s.space_used_size }));
  const file = process.env.NORVU_BENCH_MEMORY_FILE;
  if (file) fs.writeFileSync(`${file}.tmp`, JSON.stringify({ before, after, spaces }));
  if (file) fs.renameSync(`${file}.tmp`, file);
});
