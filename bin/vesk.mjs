#!/usr/bin/env node
// Launcher of the `vesk` command: runs the TypeScript tool through tsx's loader.
import { register } from 'tsx/esm/api';

// A reader that stops early (`vesk dump FILE | head -1`) closes the pipe: the command then ends
// quietly, as shell tools do, instead of failing on the next write.
process.stdout.on('error', (error) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

register();
const { main, stdinLines } = await import('../src/tool/vesk_cli.ts');
process.exitCode = await main(process.argv.slice(2), {
  // Opened only by `load`, so that the other commands do not wait on standard input.
  stdin: { [Symbol.asyncIterator]: () => stdinLines()[Symbol.asyncIterator]() },
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
});
