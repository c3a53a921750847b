/*
 * Drives the device app-state service through a stubbed AppState listener, from subscription to
 * unsubscribe.
 */
import { AppState } from 'react-native';

import { appState } from './index.native';

jest.unmock('./index.native');

test("AppState's changes arrive as foreground and background; iOS's inactive is none of them", () => {
  const remove = jest.fn();
  const listen = jest
    .spyOn(AppState, 'addEventListener')
    .mockReturnValue({ remove } as unknown as ReturnType<typeof AppState.addEventListener>);
  const seen: string[] = [];
  const unsubscribe = appState.onChange((state) => seen.push(state));
  expect(listen).toHaveBeenCalledWith('change', expect.any(Function));
  const listener = listen.mock.calls[0]![1] as (status: string) => void;
  // Four statuses give three calls: inactive is dropped, and the active after it reports
  // foreground again, as repeats are not filtered.
  for (const status of ['background', 'active', 'inactive', 'active']) listener(status);
  expect(seen).toEqual(['background', 'foreground', 'foreground']);
  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
});
