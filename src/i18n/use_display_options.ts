// The display options for a component: it re-renders when the teacher changes the date language or
// the digits, so what it wrote with display_format.ts follows at once.
import { useSyncExternalStore } from 'react';
import { type DisplayOptions, displayOptions } from './display_format.ts';

const subscribe = (onChange: () => void) => displayOptions.subscribe(onChange);
const snapshot = () => displayOptions.value;

export function useDisplayOptions(): DisplayOptions {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
