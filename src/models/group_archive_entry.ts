// A group the teacher has archived: kept whole, but out of the groups list, the dashboard's counts
// and lesson making. One entry per archived group, under the group's id, in the box
// "archived_groups"; taking the group out of the archive deletes the entry, so the group records
// keep their stored form byte for byte.

import { DateTime } from '../platform/date_time.ts';
import { VeskObject } from '../vesk/src/index.ts';

export interface GroupArchiveEntryInit {
  /** The group's id, also the key in the box "archived_groups". */
  groupId: string;
  /** When the group was archived; now when left out. */
  archivedAt?: DateTime;
}

export class GroupArchiveEntry extends VeskObject {
  groupId: string;
  archivedAt: DateTime;

  constructor(init: GroupArchiveEntryInit) {
    super();
    this.groupId = init.groupId;
    this.archivedAt = init.archivedAt ?? DateTime.now();
  }
}
