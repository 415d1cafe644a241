// The `vesk` command on real box files: dump and load give back the same records and kinds, and
// verify tells a clean, a torn and an undecodable file apart without changing them.

import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupAdapter, LessonAdapter, StudentAdapter } from '../models/adapters.ts';
import { Group } from '../models/group.ts';
import { Lesson } from '../models/lesson.ts';
import { Student } from '../models/student.ts';
import { DateTime, DateTimeWithoutTZ } from '../platform/date_time.ts';
import { NodeFileSystem } from '../platform/fs/node_file_system.ts';
import { BigIntValue, TypedList, VeskImpl, type VeskKey, VeskListImpl } from '../vesk/src/index.ts';
import { main } from './vesk_cli.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vesk-cli-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Calls main inside the test process and collects what it writes. main swaps console.log while it
 * works and puts back the one it found, so calls must be awaited one after another; overlapping
 * ones could restore the wrong function.
 */
async function run(
  args: string[],
  input: string[] = [],
): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await main(args, {
    stdin: (async function* () {
      yield* input;
    })(),
    out: (t) => {
      out += t;
    },
    err: (t) => {
      err += t;
    },
  });
  return { code, out, err };
}

const when = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123);
// Made afresh for every box: a stored record belongs to one box only.
const makeEntries = (): Array<[VeskKey, unknown]> => [
  [0, null],
  [7, true],
  [4294967295, 'max key'],
  ['bytes', new Uint8Array([0, 15, 255])],
  ['bigint', new BigIntValue(-(10n ** 40n))],
  ['bools', TypedList.bools([true, false])],
  ['dt', DateTime.fromMillisecondsSinceEpoch(-1, true)],
  ['dtz', DateTimeWithoutTZ.fromMillisecondsSinceEpoch(86_400_000)],
  ['floats', TypedList.doubles([1.5, Number.NaN, Number.NEGATIVE_INFINITY, -0])],
  [
    'group',
    new Group({
      id: 'g1',
      name: 'Physics',
      subject: 'Science',
      monthlyFee: 150,
      studentIds: ['s1'],
      schedule: new Map([['الأحد', ['09:00', '16:30']]]),
      createdAt: when,
    }),
  ],
  ['int', 9007199254740993n],
  ['ints', TypedList.ints([1n, -2n])],
  [
    'lesson',
    new Lesson({
      id: 'g1_1',
      groupId: 'g1',
      dateTime: when,
      isCompleted: true,
      attendedStudentIds: ['s1'],
      notes: '',
    }),
  ],
  ['list', [1.25, 'x', null, [false]]],
  [
    'map',
    new Map<unknown, unknown>([
      ['b', 1n],
      [2.5, new Map()],
    ]),
  ],
  ['nan', Number.NaN],
  ['objects', new VeskListImpl('students', ['s1', 3])],
  [
    'student',
    new Student({
      id: 's1',
      name: 'سارة',
      groupId: 'g1',
      monthlyPayment: 0.1,
      isPresent: true,
      lastAttendance: when,
    }),
  ],
  ['texts', TypedList.texts(['a', 'ب'])],
];
/**
 * This comes to 19 entries. The verify cases below spell out 19 and 18, so a new entry must change
 * those numbers too.
 */
const entryCount = makeEntries().length;

/**
 * Writes the entries through the engine itself, so dump is tested on a file that load did not
 * make.
 */
async function writeBox(name: string): Promise<string> {
  const vesk = new VeskImpl();
  vesk.init(dir, new NodeFileSystem());
  vesk.registerAdapter(new StudentAdapter(), Student);
  vesk.registerAdapter(new GroupAdapter(), Group);
  vesk.registerAdapter(new LessonAdapter(), Lesson);
  const box = await vesk.openBox<unknown>(name);
  // Key order, one frame each, so that a reload writes the very same bytes.
  const inKeyOrder = makeEntries().sort(([a], [b]) =>
    typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === 'number' ? -1 : 1,
  );
  // Numbers sort before strings, so 4294967295 comes ahead of "bigint". Each put is awaited before
  // the next, which keeps the frames in that order.
  for (const [k, v] of inKeyOrder) await box.put(k, v);
  await box.close();
  return join(dir, `${name}.vesk`);
}

describe('vesk dump and load', () => {
  it('round-trips every kind of value and the records, down to the bytes', async () => {
    const source = await writeBox('source');
    const dumped = await run(['dump', source]);
    expect(dumped.code).toBe(0);
    const lines = dumped.out.trim().split('\n');
    expect(lines).toHaveLength(entryCount);
    expect(lines.slice(0, 3)).toEqual([
      '{"key":0,"value":null}',
      '{"key":7,"value":true}',
      '{"key":4294967295,"value":"max key"}',
    ]);
    const byKey = new Map(lines.map((l) => [JSON.parse(l).key, l]));
    // 9007199254740993 is 2^53 + 1, which a double cannot hold; it lies halfway between two
    // doubles and rounds to the even one, 9007199254740992.
    expect(byKey.get('int')).toBe('{"key":"int","value":{"int":"9007199254740992"}}');
    // JSON has no NaN or infinity, so these are wrapped in an object; -0 must keep its sign, which
    // JSON.stringify would drop.
    expect(byKey.get('floats')).toBe(
      '{"key":"floats","value":{"doubles":[1.5,{"float":"NaN"},{"float":"-Infinity"},-0]}}',
    );
    expect(byKey.get('objects')).toBe(
      '{"key":"objects","value":{"objects":{"box":"students","keys":["s1",3]}}}',
    );
    expect(byKey.get('dt')).toBe('{"key":"dt","value":{"dateTime":"-1","utc":true}}');
    expect(JSON.parse(byKey.get('student') ?? '').value.Student).toEqual({
      id: 's1',
      name: 'سارة',
      groupId: 'g1',
      isPresent: true,
      monthlyPayment: 0.1,
      hasPaid: false,
      lastAttendance: { dateTime: '1700000000123', utc: false },
    });

    const copy = join(dir, 'copy.vesk');
    // The added lines put one more record and delete it again. "gone" is then not live, so both
    // dumps match, but its two frames stay at the end of the longer copy.
    const loaded = await run(
      ['load', copy],
      [...lines, '{"key":"gone","value":1.5}', '{"key":"gone","deleted":true}'],
    );
    expect(loaded).toEqual({ code: 0, out: '', err: '' });
    expect((await run(['dump', copy])).out).toBe(dumped.out);
    const original = await readFile(source);
    expect((await readFile(copy)).subarray(0, original.length)).toEqual(original);
  });

  it('stops at the first line it cannot read, keeping the lines before it', async () => {
    const file = join(dir, 'partial.vesk');
    // "1.5" is no integer, so the second line fails after the first was put. load closes the box
    // on the way out, and "a" is still there for the dump.
    const result = await run(
      ['load', file],
      ['{"key":"a","value":"ok"}', '{"key":"b","value":{"int":"1.5"}}'],
    );
    expect(result.code).toBe(2);
    expect(result.err).toContain('line 2');
    expect((await run(['dump', file])).out).toBe('{"key":"a","value":"ok"}\n');
  });
});

describe('vesk verify', () => {
  // Three bytes cut off reach into the last frame's four-byte CRC, so that frame is lost and 18 of
  // 19 remain. Its offset depends on the lengths of the frames before it, so the row leaves
  // recoveryOffset out.
  it.each([
    ['clean', (b: Buffer) => b, 0, { frames: 19, live: 19, dead: 0, recoveryOffset: -1 }],
    ['torn', (b: Buffer) => b.subarray(0, b.length - 3), 1, { frames: 18, live: 18, dead: 0 }],
  ] as const)('reports a %s file and leaves it as it was', async (_, shape, code, figures) => {
    const file = await writeBox('v');
    await writeFile(file, shape(await readFile(file)));
    const before = await readFile(file);
    const result = await run(['verify', file]);
    expect(result.code).toBe(code);
    const report = JSON.parse(result.out);
    expect(report).toMatchObject(figures);
    if (code === 1) expect(report.recoveryOffset).toBeGreaterThan(0);
    expect(await readFile(file)).toEqual(before);
  });

  it('counts replaced and deleted frames as dead', async () => {
    const file = join(dir, 'dead.vesk');
    await run(
      ['load', file],
      [
        '{"key":"a","value":1.5}',
        '{"key":"a","value":2.5}',
        '{"key":"b","value":1.5}',
        '{"key":"b","deleted":true}',
      ],
    );
    // The second put of "a" makes the first dead, and the deletion makes the put of "b" dead. The
    // deletion frame is counted in frames but neither as live nor as dead, so 4 = 1 + 2 + 1.
    expect(JSON.parse((await run(['verify', file])).out)).toEqual({
      frames: 4,
      live: 1,
      dead: 2,
      recoveryOffset: -1,
      damaged: [],
      undecodable: [],
    });
  });

  it('prints its report also for an intact frame it cannot decode, through the installed command', async () => {
    const file = join(dir, 'bad.vesk');
    await writeFile(file, undecodableFrame());
    // A non-zero exit rejects with an error that carries code, stdout and stderr; the catch turns
    // it into an ordinary result. The script path is relative, so the tests must run from the
    // directory that holds bin.
    const failed = await promisify(execFile)(process.execPath, ['bin/vesk.mjs', 'verify', file]).catch(
      (e: { code: number; stdout: string; stderr: string }) => e,
    );
    expect(failed).toMatchObject({ code: 2 });
    const { stdout, stderr } = failed as { stdout: string; stderr: string };
    // verify adds undecodable frames to the count, hence 1 frame with none live. The CRC matches,
    // so nothing is listed as damaged.
    expect(JSON.parse(stdout)).toEqual({
      frames: 1,
      live: 0,
      dead: 0,
      recoveryOffset: -1,
      damaged: [],
      undecodable: [{ offset: 0, length: 11, error: 'Unsupported key type. Frame might be corrupted.' }],
    });
    expect(stderr).toContain('Unsupported key type. Frame might be corrupted.');
    expect(await readFile(file)).toEqual(undecodableFrame());
  }, 30_000);

  it('prints its report also for a file it cannot read', async () => {
    // verify prints the error as JSON before it throws it on, and main turns the throw into exit
    // code 2.
    const result = await run(['verify', join(dir, 'missing.vesk')]);
    expect(result.code).toBe(2);
    expect(JSON.parse(result.out).error).toContain('ENOENT');
  });
});

/** Five records a to e, one frame each; gives the file's bytes and where each frame starts. */
async function fiveFrames(): Promise<{ file: string; bytes: Buffer; starts: number[] }> {
  const file = join(dir, 'five.vesk');
  await run(
    ['load', file],
    ['a', 'b', 'c', 'd', 'e'].map((k, i) => `{"key":"${k}","value":${i + 0.5}}`),
  );
  const bytes = await readFile(file);
  const starts: number[] = [];
  // A frame opens with its whole length, CRC included, as a little-endian 32-bit number, so adding
  // it leads to the next start. This holds for undamaged bytes only; a length of 0 would never end
  // the loop.
  for (let at = 0; at < bytes.length; at += bytes.readUInt32LE(at)) starts.push(at);
  return { file, bytes, starts };
}

const line = (k: string, v: number) => `{"key":"${k}","value":${v}}`;

describe('vesk dump of a damaged file', () => {
  it.each([
    [
      'a flipped bit in the middle frame',
      (b: Buffer, s: number[]) => {
        const c = Buffer.from(b);
        // Byte 6 lies past the four length bytes, so the stated length stays right while the CRC
        // no longer matches.
        c[(s[2] as number) + 6] = (c[(s[2] as number) + 6] as number) ^ 1;
        return c;
      },
      1,
      ['a', 'b', 'd', 'e'],
      (s: number[]) => `damaged bytes ${s[2]} to ${s[3]} skipped`,
    ],
    [
      'a torn tail',
      (b: Buffer, s: number[]) => b.subarray(0, (s[4] as number) + 5),
      1,
      ['a', 'b', 'c', 'd'],
      (s: number[]) => `damaged tail from byte ${s[4]} (recovery offset)`,
    ],
    [
      'an intact frame that cannot be decoded',
      (b: Buffer, s: number[]) => Buffer.concat([b.subarray(0, s[2]), undecodableFrame(), b.subarray(s[2])]),
      2,
      ['a', 'b', 'c', 'd', 'e'],
      (s: number[]) => `frame at ${s[2]} (11 bytes) skipped: Unsupported key type.`,
    ],
  ] as const)('%s: prints the intact records, warns and exits %s', async (_, damage, code, keys, warning) => {
    const { file, bytes, starts } = await fiveFrames();
    // The offsets are those of the undamaged file and still fit the warnings, since each change
    // begins at or after the start it names.
    const damaged = damage(bytes, starts);
    await writeFile(file, damaged);
    const result = await run(['dump', file]);
    expect(result.code).toBe(code);
    // The place of the key in "abcde" gives its value back: d is at 3, so 3.5 is expected.
    expect(result.out).toBe(keys.map((k) => `${line(k, 'abcde'.indexOf(k) + 0.5)}\n`).join(''));
    expect(result.err).toContain(warning(starts));
    expect(await readFile(file)).toEqual(damaged);
  });

  it('ends quietly when the reader closes the pipe early', async () => {
    const file = join(dir, 'long.vesk');
    // Far more output than a pipe holds, so that writes go on after the reader has gone.
    const lines = Array.from({ length: 4000 }, (_, i) => `{"key":"k${i}","value":"${'x'.repeat(100)}"}`);
    expect((await run(['load', file], lines)).code).toBe(0);
    // The shell reports the exit code of head, not of the dump, so only the output can show a
    // failed write: stdout must be the first line alone and stderr empty.
    const { stdout, stderr } = await promisify(execFile)('sh', [
      '-c',
      `"${process.execPath}" bin/vesk.mjs dump "${file}" | head -1`,
    ]);
    expect(stdout).toBe(`${lines[0]}\n`);
    expect(stderr).toBe('');
  }, 30_000);
});

/** An intact deletion-length frame whose key type byte is 7: 0B 00 00 00, 07, 01, 61, then its CRC-32. */
function undecodableFrame(): Buffer {
  // The length 0x0b is 11: these 7 bytes and the 4 of the CRC.
  const body = Buffer.from([0x0b, 0, 0, 0, 0x07, 0x01, 0x61]);
  return Buffer.concat([body, crc(body)]);
}

function crc(bytes: Uint8Array): Buffer {
  // CRC-32 bit by bit: the register starts as all ones, and the final XOR inverts it.
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  const out = Buffer.alloc(4);
  // XOR gives a signed number in JavaScript; >>> 0 makes it unsigned, as writeUInt32LE throws on a
  // negative one.
  out.writeUInt32LE((c ^ 0xffffffff) >>> 0);
  return out;
}
