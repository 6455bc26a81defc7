// The one shared `DataProvider` of the app, provided above the whole screen tree. It
// is created when first read (the landing screen reads it first) and disposed of with
// the tree.
import { DataProvider } from '../provider/DataProvider';
import { createNotifierScope } from './NotifierScope';

const scope = createNotifierScope('DataProvider', () => new DataProvider());

export const DataProviderScope = scope.Scope;

/** The shared `DataProvider`, read without watching it. */
export const useDataProvider = scope.useRead;

/** The shared `DataProvider`; the caller re-renders whenever it notifies. */
export const useWatchedDataProvider = scope.useWatched;
