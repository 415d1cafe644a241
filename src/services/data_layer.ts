// The data layer, put together once where the app (or a test, a tool, a benchmark) is assembled:
// its own engine root on a given file system and documents directory, the registry of record
// kinds, and the services built over them. Nothing here is global; two data layers on two
// directories are independent.

import { RECORD_KINDS, type RecordKind } from '../models/record_kinds.ts';
import type { FileSystem } from '../platform/fs/file_system.ts';
import { VeskImpl } from '../vesk/src/index.ts';
import { BackupService } from './backup_service.ts';
import { DataClearService } from './data_clear_service.ts';
import { DataService } from './data_service.ts';

export interface DataLayerOptions {
  fileSystem: FileSystem;
  /** Where the box files live (and, without a downloads directory, the backups). */
  documentsDirectory: string;
  /** The platform's downloads directory; null or absent where there is none (every browser). */
  downloadsDirectory?: string | null;
  /** The record kinds; the app's registry unless a test gives its own. */
  kinds?: readonly RecordKind<unknown>[];
}

export interface DataLayer {
  readonly fileSystem: FileSystem;
  readonly documentsDirectory: string;
  readonly kinds: readonly RecordKind<unknown>[];
  /** The engine root, owned by this data layer. */
  readonly vesk: VeskImpl;
  readonly dataService: DataService;
  readonly dataClearService: DataClearService;
  readonly backupService: BackupService;
  /** Closes every open box (tests and tools; the app never closes its boxes). */
  close(): Promise<void>;
}

/** Builds a data layer; nothing is opened until `dataService.init()`. */
export function createDataLayer(options: DataLayerOptions): DataLayer {
  const { fileSystem, documentsDirectory } = options;
  const kinds = options.kinds ?? RECORD_KINDS;
  const vesk = new VeskImpl();
  const dataService = new DataService(vesk, fileSystem, documentsDirectory, kinds);
  return {
    fileSystem,
    documentsDirectory,
    kinds,
    vesk,
    dataService,
    dataClearService: new DataClearService(dataService),
    backupService: new BackupService(dataService, fileSystem, {
      documentsDirectory,
      downloadsDirectory: options.downloadsDirectory ?? null,
    }),
    close: () => vesk.close(),
  };
}
