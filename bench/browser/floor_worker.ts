// Floors for the browser benchmark: a worker that answers at once (the cost of one hop to a
// worker and back), and appends done inside the worker on a sync access handle of its own (the
// cost of the write itself, without any hop).

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}

type FloorRequest =
  | { op: 'echo'; id: number }
  | { op: 'append'; id: number; frames: Uint8Array[]; flush: boolean; file: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FloorRequest>) => void) | null;
  postMessage(message: unknown): void;
};

async function append(frames: Uint8Array[], flush: boolean, file: string): Promise<number[]> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(file, { create: true });
  const access = (await (
    handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle()) as SyncAccessHandle;
  const lat: number[] = [];
  let pos = 0;
  try {
    for (const f of frames) {
      const t = performance.now();
      pos += access.write(f, { at: pos });
      if (flush) access.flush();
      lat.push(performance.now() - t);
    }
    if (access.getSize() !== pos) throw new Error(`append floor: ${access.getSize()} bytes, wrote ${pos}`);
  } finally {
    access.close();
    await root.removeEntry(file);
  }
  return lat;
}

scope.onmessage = (event) => {
  const m = event.data;
  if (m.op === 'echo') {
    scope.postMessage({ id: m.id });
    return;
  }
  append(m.frames, m.flush, m.file).then(
    (lat) => scope.postMessage({ id: m.id, lat }),
    (error: unknown) => scope.postMessage({ id: m.id, error: String(error) }),
  );
};
