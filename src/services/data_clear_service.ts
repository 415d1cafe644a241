// Empties every box of records, in the registry's order; they stay open and registered.

import type { DataService } from './data_service.ts';

export class DataClearService {
  constructor(private readonly _data: DataService) {}

  async clearAllData(): Promise<void> {
    for (const kind of this._data.kinds) await this._data.box(kind).clear();
  }
}
