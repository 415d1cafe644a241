// A file system whose opening of files waits until the test lets it go, to make opening the boxes slow.
import type { FileSystem } from '../../src/platform/fs/file_system.ts';

export function gatedFileSystem(inner: FileSystem): { fs: FileSystem; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const fs = new Proxy(inner, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      if (prop === 'lock' || prop === 'open') {
        return async (...args: unknown[]) => {
          await gate;
          return value.apply(target, args);
        };
      }
      return value.bind(target);
    },
  });
  return { fs, release };
}
