import { configureStore } from '@reduxjs/toolkit';

import { transitClient } from '../service/client';

import { initialMapsState, mapsReducer } from './mapsSlice';
import { createPersistence } from './persistence';

import type { TransitClient } from '../service/client';
import type { MapsState } from './mapsSlice';
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

export type StoreOptions = {
  client?: TransitClient;
  preloadedState?: { mapsReducer?: Partial<MapsState> };
};

/** A store of the app's one record; tests make their own with a fake client. */
export function makeStore({ client = transitClient, preloadedState }: StoreOptions = {}) {
  return configureStore({
    reducer: { mapsReducer },
    preloadedState: preloadedState
      ? { mapsReducer: { ...initialMapsState, ...preloadedState.mapsReducer } }
      : undefined,
    middleware: (getDefault) =>
      getDefault({
        // The record holds the dataset as received; checking it on every action costs too much.
        immutableCheck: false,
        serializableCheck: false,
        thunk: { extraArgument: client },
      }).prepend(createPersistence().middleware),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

/** The app's store, created once when the program loads. */
export const store = makeStore();

/** A plain thunk of the app: it reads the state and dispatches, the client as its extra argument. */
export type AppThunk<R = void> = ThunkAction<R, RootState, TransitClient, UnknownAction>;
