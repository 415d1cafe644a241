// The error screen offers the ways out of a data file that cannot be read, and only then.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { unopenedDataLayer } from '../../test/fixtures/screen_storage.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import type { StorageFailureReason } from '../providers/startup_state.ts';
import { MessageBarHost } from '../widgets/message_bar.tsx';
import {
  OPEN_SKIPPING_LABEL,
  RESTORE_BACKUP_LABEL,
  RETRY_LABEL,
  SAVE_DAMAGED_LABEL,
  StorageErrorScreen,
} from './storage_error_screen.tsx';

// Unmounts the rendered tree after each row of the table. The button query searches the whole
// document, so buttons left by one reason would be counted for the next.
afterEach(cleanup);

// Each row pairs a reason with the exact button labels in document order. An empty list asserts
// that not even the retry button is drawn.
it.each<[StorageFailureReason, string[]]>([
  ['damaged', [RESTORE_BACKUP_LABEL, OPEN_SKIPPING_LABEL, SAVE_DAMAGED_LABEL, RETRY_LABEL]],
  ['unknown', [RESTORE_BACKUP_LABEL, OPEN_SKIPPING_LABEL, SAVE_DAMAGED_LABEL, RETRY_LABEL]],
  ['locked', [RETRY_LABEL]],
  ['unavailable', [RETRY_LABEL]],
  ['insecure', []],
])('for %s data it offers %j', (reason, actions) => {
  render(
    <AppProviderScope dataLayer={unopenedDataLayer()}>
      <MessageBarHost>
        <StorageErrorScreen reason={reason} error={new Error('x')} />
      </MessageBarHost>
    </AppProviderScope>,
  );
  // Order counts in this comparison, so retry has to stay after the ways out.
  expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(actions);
});
