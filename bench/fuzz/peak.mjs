// Loaded into each fuzzed run of the command line: tells the parent, on descriptor 3, the
// process's peak memory (resident set, in kilobytes) as it ends.
import { writeSync } from 'node:fs';

process.on('exit', () => {
  try {
    writeSync(3, `${process.resourceUsage().maxRSS}\n`);
  } catch {
    // Run without the descriptor: nobody is listening.
  }
});
