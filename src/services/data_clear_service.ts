// Empties the three boxes of records; they stay open and registered.

import { DataService } from './data_service.ts';

// biome-ignore lint/complexity/noStaticOnlyClass: services are classes of class-level operations
export class DataClearService {
  static async clearAllData(): Promise<void> {
    await DataService.students.clear();
    await DataService.groups.clear();
    await DataService.lessons.clear();
  }
}
