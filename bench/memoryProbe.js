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
  const file = process.env.NORVU_BENCH_MEMORY_FILE;
  if (file) fs.writeFileSync(`${file}.tmp`, JSON.stringify({ before, after }));
  if (file) fs.renameSync(`${file}.tmp`, file);
});
