/*
 * Feeds `problemsOf` made-up pairs of file path and source text, one import each, and checks which
 * ones break the layer rules. The paths are only strings resolved against the repository's root,
 * so the files need not exist. One table holds imports that must be refused, the other those that
 * must pass.
 */
import { describe, expect, it } from 'vitest';
import { problemsOf } from './check-imports.mjs';

describe('import layers', () => {
  it.each([
    [
      'src/vesk/src/box/box_impl.ts',
      "import { x } from '../../../models/student.ts';",
      'the engine imports the app',
    ],
    [
      'src/vesk/src/vesk_impl.ts',
      "import { d } from '../../platform/directories.ts';",
      'the engine imports the app',
    ],
    [
      'src/models/student.ts',
      "import { VeskObject } from '../vesk/src/object/vesk_object.ts';",
      'past the engine',
    ],
    ['src/services/a.ts', "export { Box } from '../vesk/src/box/box.ts';", 'past the engine'],
    ['src/services/a.ts', "const m = await import('../vesk/src/binary/frame.ts');", 'past the engine'],
  ])('%s: %s is refused', (file, source, reason) => {
    // Exactly one problem per import, and its text must name the rule that was broken, so a
    // refusal for the wrong reason fails too.
    const problems = problemsOf(file, source);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(reason);
  });

  // Near twins of the refused cases: `memory_file_system.ts` passes only because its importer ends
  // in `.test.ts`, and `lossless-json` is skipped for not starting with a dot.
  it.each([
    ['src/vesk/src/box/box_impl.ts', "import { FileSystem } from '../../../platform/fs/file_system.ts';"],
    ['src/vesk/src/box/box_impl.ts', "import { Frame } from '../binary/frame.ts';"],
    [
      'src/vesk/src/vesk_impl.test.ts',
      "import { MemoryFileSystem } from '../../platform/fs/memory_file_system.ts';",
    ],
    ['src/models/student.ts', "import { VeskObject } from '../vesk/src/index.ts';"],
    ['test/engine/engine_suite.ts', "import { Keystore } from '../../src/vesk/src/box/keystore.ts';"],
    ['src/models/student.ts', "import { parse } from 'lossless-json';"],
  ])('%s: %s is allowed', (file, source) => {
    expect(problemsOf(file, source)).toEqual([]);
  });
});
