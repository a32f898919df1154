export type ChangeLogEntry = { id: number; version: string; changes: readonly string[] };

/** What changed in each version, newest first. */
export const CHANGE_LOG: readonly ChangeLogEntry[] = [
  {
    id: 12,
    version: '3.8.12',
    changes: ['UI changes with fix for stop notifications and added favorite routes and stops'],
  },
  { id: 11, version: '3.8.4', changes: ['bugfixes'] },
  { id: 10, version: '3.8.3', changes: ['fixes crash on some iOS 9 devices'] },
  { id: 9, version: '3.8.2', changes: ['bugfixes'] },
  {
    id: 8,
    version: '3.8.1',
    changes: [
      'new button that allows you to zoom to your current location',
      'added compass and map scale',
    ],
  },
  { id: 7, version: '3.7.5', changes: ['increased frequency of route data update', ' bugfixes'] },
  { id: 6, version: '3.7.3', changes: ['new app icon'] },
  { id: 5, version: '3.7.2', changes: ['you can now reopen the startup tutorial'] },
  { id: 4, version: '3.7.1', changes: ['faster schedule loading', 'bugfixes'] },
  { id: 3, version: '3.6.12', changes: ['update terminology'] },
  { id: 2, version: '3.6.10', changes: ['bugfixes'] },
  { id: 1, version: '3.6.9', changes: ['bugfixes'] },
];
