import { createStore, type Store } from '../store';

export interface DialogButton {
  label: string;
  onPress: () => void;
}

export interface AlertDialogContent {
  title: string;
  content: string;
  actions: DialogButton[];
}

export interface DialogEntry {
  key: number;
  dialog: AlertDialogContent;
}

export interface DialogStackState {
  /** Oldest first; the last entry is the one on top. */
  entries: readonly DialogEntry[];
  nextKey: number;
}

type DialogStackAction = { type: 'show'; dialog: AlertDialogContent } | { type: 'closeTop' };

const emptyDialogStack: DialogStackState = { entries: [], nextKey: 0 };

/** Dialogs are never merged or replaced; closing with none open changes nothing. */
function dialogStackReducer(state: DialogStackState, action: DialogStackAction): DialogStackState {
  switch (action.type) {
    case 'show':
      return {
        entries: [...state.entries, { key: state.nextKey, dialog: action.dialog }],
        nextKey: state.nextKey + 1,
      };
    case 'closeTop':
      return state.entries.length ? { ...state, entries: state.entries.slice(0, -1) } : state;
  }
}

/** What code that opens dialogs needs. */
export interface Dialogs {
  show(dialog: AlertDialogContent): void;
  /** Closes the topmost dialog; does nothing when none is open. */
  closeTop(): void;
}

/** The app's one dialog stack: opened from push handlers, drawn by `DialogStack`. */
export interface DialogStackStore extends Dialogs {
  state: Store<DialogStackState>;
}

export function createDialogStack(): DialogStackStore {
  const state = createStore(emptyDialogStack);
  const dispatch = (action: DialogStackAction) =>
    state.set(dialogStackReducer(state.get(), action));
  return {
    state,
    show: (dialog) => dispatch({ type: 'show', dialog }),
    closeTop: () => dispatch({ type: 'closeTop' }),
  };
}
