import { useCallback, useEffect, useRef } from 'react';

import { systemAlert } from '../../platform/alert';
import { choose } from '../../platform/choiceSheet';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  ALERT_WARNINGS,
  createStopAlert,
  deleteStopAlert,
  findSlotAlert,
  notificationTime,
} from '../../state/stopAlerts';

import type { StopAlertEntry } from '../../service/types';
import type { AlertSlot, AlertWarning } from '../../state/stopAlerts';
import type { ChosenStop } from './useStopSelection';

export const ALERT_CHOICE_TITLE = 'Notify me when vehicles will arrive in';
export const DELETE_TITLE = 'Delete Notification';
const CREATED_MESSAGE = 'Notification created.';

const WARNING_OPTIONS = ALERT_WARNINGS.map((warning) => `${warning} minutes`);

/** The alerts of the chosen stop's two arrivals, and asking to set or delete one. */
export type StopAlertActions = {
  /** "Tap to set", or the warning of the alert set for that arrival. */
  firstNotify: string;
  secondNotify: string;
  /** An arrival pressed: offers the warnings, or to delete the alert already set for it. */
  onSlotPress: (slot: AlertSlot) => void;
  /** True once the service holds the new alert. */
  createAlert: (slot: AlertSlot, warning: AlertWarning) => Promise<boolean>;
  /** True once the service let the alert go. */
  deleteAlert: (slot: AlertSlot) => Promise<boolean>;
};

type OpenDeletion = {
  slot: AlertSlot;
  notificationId: StopAlertEntry['notificationId'];
  stop: AbortController;
};

/** Sets and deletes the stop alerts of the stop and route in `chosen`. */
export function useStopAlerts({ stop, selected, answer }: ChosenStop): StopAlertActions {
  const dispatch = useAppDispatch();
  const alerts = useAppSelector((state) => state.mapsReducer.stopNotificationList);
  // The alert a delete question was asked for: once it is gone (delivered, or pruned by a poll),
  // the question has nothing left to delete and closes, and a later alert does not bring it back.
  const deletion = useRef<OpenDeletion | null>(null);

  useEffect(() => {
    const open = deletion.current;
    if (!open) return;
    if (findSlotAlert(alerts, selected, open.slot)?.notificationId === open.notificationId) return;
    deletion.current = null;
    open.stop.abort();
  }, [alerts, selected]);

  const createAlert = useCallback(
    async (slot: AlertSlot, warning: AlertWarning) => {
      if (!stop || !selected) return false;
      const created = await dispatch(createStopAlert({ stop, selected, slot, warning, answer }));
      if (created) systemAlert.show('', CREATED_MESSAGE);
      return created;
    },
    [answer, dispatch, selected, stop],
  );

  const deleteAlert = useCallback(
    async (slot: AlertSlot) => (selected ? dispatch(deleteStopAlert(selected, slot)) : false),
    [dispatch, selected],
  );

  // A question stays open while an arrivals answer may still land: its answer acts on what is
  // chosen and known when pressed, not when asked.
  const latest = useRef({ createAlert, deleteAlert });
  useEffect(() => {
    latest.current = { createAlert, deleteAlert };
  }, [createAlert, deleteAlert]);

  const onSlotPress = useCallback(
    (slot: AlertSlot) => {
      const alert = findSlotAlert(alerts, selected, slot);
      if (!alert) {
        void choose({
          title: ALERT_CHOICE_TITLE,
          options: WARNING_OPTIONS,
          cancel: 'Cancel',
          accept: async (index) => {
            const warning = ALERT_WARNINGS[index];
            return warning !== undefined && latest.current.createAlert(slot, warning);
          },
        });
        return;
      }
      const open: OpenDeletion = {
        slot,
        notificationId: alert.notificationId,
        stop: new AbortController(),
      };
      deletion.current = open;
      void choose({
        title: DELETE_TITLE,
        options: ['Delete'],
        cancel: 'Cancel',
        destructive: 0,
        accept: () => latest.current.deleteAlert(slot),
        signal: open.stop.signal,
      }).then(() => {
        if (deletion.current === open) deletion.current = null;
      });
    },
    [alerts, selected],
  );

  return {
    firstNotify: notificationTime(alerts, selected, 1),
    secondNotify: notificationTime(alerts, selected, 2),
    onSlotPress,
    createAlert,
    deleteAlert,
  };
}
