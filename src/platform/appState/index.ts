import { onHostEvent } from '../previewBridge/channel';
import type { AppStateService } from './types';

// The preview's phone has a home button of its own (`app-background`, `app-foreground` on the
// control channel); the desktop window's own focus says nothing about the phone's.
export const appState: AppStateService = {
  onChange: (handler) => onHostEvent('app.state', (event) => handler(event.state)),
};
