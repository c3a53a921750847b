// The phone's back button: what is in front takes the press first, then the app hears of it.
import type { PhoneEvent } from '../control/protocol';
import type { SoftKeyboard } from './keyboard';
import { hostInfo } from './log';
import type { PageChannel } from './pageChannel';
import type { PhoneBrowser } from './phoneBrowser';
import type { SiteCapabilities } from './siteCapabilities';

export function pressBack(phone: {
  closed: boolean;
  browser: PhoneBrowser;
  keyboard: SoftKeyboard;
  capabilities: SiteCapabilities;
  app: PageChannel | null;
  event(event: PhoneEvent): void;
}): void {
  if (phone.closed) return;
  // The sign-in tab is in front of the app: back closes it.
  if (phone.browser.state) {
    phone.event({ event: 'back', took: 'sign-in tab' });
    void phone.browser.close();
    return;
  }
  // The keyboard takes the press first, as the input method does on the phone.
  if (phone.keyboard.back()) {
    hostInfo('back pressed: the keyboard hides');
    phone.event({ event: 'back', took: 'keyboard' });
    return;
  }
  // Then full screen, which the patched web view leaves before the app hears of back.
  if (phone.capabilities.back()) return;
  hostInfo('back pressed');
  phone.event({ event: 'back', took: 'app' });
  void phone.app?.emit('backPressed', null);
}
