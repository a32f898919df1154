import { ApiError } from '../service/client';

import type { TransitClient } from '../service/client';
import type { Query } from '../service/queries';

export type FakeAnswer =
  | { body: unknown }
  | { status: number; body: unknown }
  | { noAnswer: true }
  | ((query: Query) => Promise<unknown>);

/** A transit service that answers by `action` key; every query it was sent is kept. */
export function createFakeClient(answers: Record<string, FakeAnswer> = {}) {
  const sent: Query[] = [];
  async function answer(query: Query): Promise<unknown> {
    sent.push(query);
    const action = String(query.find(([key]) => key === 'action')?.[1] ?? '');
    const planned = answers[action];
    if (planned === undefined) return {};
    if (typeof planned === 'function') return planned(query);
    if ('noAnswer' in planned)
      throw new ApiError({ kind: 'no-answer', error: new Error('offline') });
    if ('status' in planned) {
      throw new ApiError({ kind: 'answer', status: planned.status, data: planned.body, text: '' });
    }
    return planned.body;
  }
  const client: TransitClient = {
    callApi: (_method, _path, _body, query) => answer(query ?? []),
    readAnyStatus: answer,
    // The status of a planned failure, undefined for no answer, else 200.
    readStatus: async (query) => {
      try {
        await answer(query);
        return 200;
      } catch (error) {
        const failure = (error as ApiError).failure;
        return failure.kind === 'answer' ? failure.status : undefined;
      }
    },
  };
  return { client, sent, answers };
}
