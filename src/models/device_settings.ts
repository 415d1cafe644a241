// Choices kept on this device, one record under the key "device". Every field has a default, so a
// device that never changed a setting has no record at all.

import { VeskObject } from '../vesk/src/index.ts';

/** How many weeks a generation covers: the current week and the ones after it. */
export const GENERATION_SPANS: readonly number[] = [4, 8, 12];

export interface DeviceSettingsInit {
  /** Always "device". */
  id?: string;
  /** Keep every group's lessons made ahead by themselves, at start and when the day changes. */
  autoGenerateLessons?: boolean;
  /** The span "إنشاء دروس" last used, and the one kept ahead by itself. */
  generationWeeks?: number;
}

export const DEVICE_SETTINGS_ID = 'device';

export class DeviceSettings extends VeskObject {
  id: string;
  autoGenerateLessons: boolean;
  generationWeeks: number;

  constructor(init: DeviceSettingsInit = {}) {
    super();
    this.id = init.id ?? DEVICE_SETTINGS_ID;
    this.autoGenerateLessons = init.autoGenerateLessons ?? true;
    const weeks = init.generationWeeks ?? 4;
    // A span from a file that the app does not offer falls back to the first one.
    this.generationWeeks = GENERATION_SPANS.includes(weeks) ? weeks : 4;
  }
}
