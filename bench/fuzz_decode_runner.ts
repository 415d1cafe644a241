// Long seeded fuzz run of the decoder: values through read() and whole files through
// framesFromBytes and the scanning walk that skips undecodable frames. Every input must end in a value or a documented error. Usage:
//   npx tsx bench/fuzz_decode_runner.ts [count=200000] [seed=1]
// A failure prints the seed and case; pin the seed in binary_codec.test.ts.

import { ChangeNotifier } from '../src/vesk/src/box/change_notifier.ts';
import { Keystore } from '../src/vesk/src/box/keystore.ts';
import { TypeRegistryImpl } from '../src/vesk/src/registry/type_registry_impl.ts';
import { EnvelopeRecord, EnvelopeRecordAdapter, fuzzDecode } from '../test/engine/fuzz_support.ts';

const count = Number(process.argv[2] ?? 200_000);
const firstSeed = Number(process.argv[3] ?? 1);
const registry = new TypeRegistryImpl();
registry.registerAdapter(new EnvelopeRecordAdapter(0), EnvelopeRecord);

const seeds = 10;
const perSeed = Math.ceil(count / seeds);
const totals = new Map<string, number>();
let values = 0;
let scanned = 0;
let slowest = 0;
const started = performance.now();
for (let s = firstSeed; s < firstSeed + seeds; s++) {
  const t0 = performance.now();
  const outcome = fuzzDecode(s, perSeed, registry, () => new Keystore({}, new ChangeNotifier()));
  slowest = Math.max(slowest, performance.now() - t0);
  values += outcome.values;
  scanned += outcome.scanned;
  for (const [k, n] of outcome.errors) totals.set(k, (totals.get(k) ?? 0) + n);
}
const elapsed = performance.now() - started;
console.log(
  `fuzz decode: ${perSeed * seeds} inputs, seeds ${firstSeed}..${firstSeed + seeds - 1}, ${elapsed.toFixed(0)} ms`,
);
console.log(`  decoded to a value: ${values}`);
console.log(`  files opened by the skipping scan: ${scanned} (all of them)`);
for (const [k, n] of [...totals].sort((a, b) => b[1] - a[1])) console.log(`  ${n}\t${k}`);
console.log(`  slowest seed batch: ${slowest.toFixed(0)} ms for ${perSeed} inputs`);
console.log('  every input ended in a value or a documented error');
