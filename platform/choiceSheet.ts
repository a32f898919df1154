import { ActionSheetIOS } from 'react-native';

import { isIOS } from './os';

/** A question with a few answers, and a way out. */
export type ChoiceRequest = {
  title: string;
  options: readonly string[];
  /** The way out: "Cancel". A press outside the panel, Escape and the back button answer it too. */
  cancel: string;
  /** The index of an option that destroys something, drawn as a warning. */
  destructive?: number;
  /**
   * Works on the chosen option; false when it could not be done. The app's panel stays open
   * while it works and after a refusal, so the rider may choose again; the system sheet is
   * gone once pressed.
   */
  accept?: (index: number) => boolean | Promise<boolean>;
  /** Closes the app's panel as if cancelled, once the question no longer stands. */
  signal?: AbortSignal;
};

/** A request on its way to the panel the app draws itself. */
export type OpenChoice = {
  request: ChoiceRequest;
  /** The rider pressed an option: true once it is taken (the panel closes), false if refused. */
  pick(index: number): Promise<boolean>;
  /** The rider went out of it. */
  dismiss(): void;
};

export type ChoiceListener = (choice: OpenChoice) => void;

const listeners = new Set<ChoiceListener>();

async function accepted(request: ChoiceRequest, index: number): Promise<boolean> {
  if (!request.accept) return true;
  try {
    return await request.accept(index);
  } catch {
    return false;
  }
}

// The system sheet lists the way out first, and answers with the index in that list.
function askSystemSheet(request: ChoiceRequest): Promise<number | undefined> {
  return new Promise((resolve) => {
    ActionSheetIOS.showActionSheetWithOptions(
      {
        title: request.title,
        options: [request.cancel, ...request.options],
        cancelButtonIndex: 0,
        ...(request.destructive === undefined
          ? {}
          : { destructiveButtonIndex: request.destructive + 1 }),
      },
      (button) => {
        const index = button - 1;
        if (index < 0 || index >= request.options.length) {
          resolve(undefined);
          return;
        }
        void accepted(request, index).then((taken) => resolve(taken ? index : undefined));
      },
    );
  });
}

function askPanel(request: ChoiceRequest): Promise<number | undefined> {
  return new Promise((resolve) => {
    if (listeners.size === 0 || request.signal?.aborted) {
      resolve(undefined);
      return;
    }
    let done = false;
    const finish = (index: number | undefined) => {
      if (done) return;
      done = true;
      request.signal?.removeEventListener('abort', dismiss);
      resolve(index);
    };
    const dismiss = () => finish(undefined);
    request.signal?.addEventListener('abort', dismiss);
    const choice: OpenChoice = {
      request,
      pick: async (index) => {
        if (done) return true;
        const taken = await accepted(request, index);
        if (taken) finish(index);
        return taken || done;
      },
      dismiss,
    };
    listeners.forEach((listener) => listener(choice));
  });
}

/**
 * Asks the rider to choose: the system action sheet on iOS, the app's own panel elsewhere.
 * Resolves with the index of the option taken, or undefined when the rider went out of it.
 */
export function choose(request: ChoiceRequest): Promise<number | undefined> {
  return isIOS() ? askSystemSheet(request) : askPanel(request);
}

/** Where the app draws the panel itself: hears every request meant for it. */
export function onChoiceRequest(listener: ChoiceListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
