import { readStored, STORED, writeStored } from '../storage/keys';
import { logDebug } from '../utils/logger';
import { subscribeTopic, unSubscribeTopic } from '../utils/notifications';

import type { Topic } from '../service/types';
import type { SwitchState } from './startup';

export type { SwitchState } from './startup';

/** Whether the switch of position `index` is on; a null or missing element is off. */
export function isSubscribed(states: readonly SwitchState[], index: number): boolean {
  return states[index]?.subscribed === true;
}

/** The stored switch states; anything unreadable counts as none (all off). */
export function readSwitchStates(): Promise<SwitchState[]> {
  return readStored(STORED.SWITCHSTATES);
}

/**
 * The list after the rider flips the switch of `topic`, at `index` of the topic list. A topic
 * without an element gets one, a copy of the topic, so that the choice is kept.
 */
export function flipSwitch(
  states: readonly SwitchState[],
  index: number,
  topic: Topic,
): SwitchState[] {
  const next: SwitchState[] = Array.from({ length: Math.max(states.length, index + 1) }, (_, i) =>
    i < states.length ? (states[i] ?? null) : null,
  );
  const held = next[index];
  next[index] = held
    ? { ...held, subscribed: held.subscribed !== true }
    : { ...topic, subscribed: true };
  return next;
}

/**
 * Flips one topic's switch: subscribes or unsubscribes at once without waiting, and stores the
 * whole list. Gives the new list.
 */
export function toggleTopicSwitch(
  states: readonly SwitchState[],
  index: number,
  topic: Topic,
): SwitchState[] {
  const next = flipSwitch(states, index, topic);
  if (isSubscribed(states, index)) {
    void unSubscribeTopic(topic.topic);
  } else {
    void subscribeTopic(topic.topic, topic.name ?? topic.topic);
  }
  logDebug('topic switch', topic.topic, isSubscribed(next, index));
  void writeStored(STORED.SWITCHSTATES, next);
  return next;
}

/**
 * Tells the push service every stored switch again: on ones subscribed, off ones unsubscribed.
 * For a service that forgets devices (the web gateway after a restart); the rider's choice holds.
 */
export async function assertTopicSwitches(): Promise<void> {
  const states = await readSwitchStates();
  let told = 0;
  for (const state of states) {
    if (!state || typeof state.topic !== 'string' || state.topic === '') continue;
    told += 1;
    if (state.subscribed === true)
      await subscribeTopic(state.topic, typeof state.name === 'string' ? state.name : state.topic);
    else await unSubscribeTopic(state.topic);
  }
  logDebug('stored topic switches told to the push service', told);
}
