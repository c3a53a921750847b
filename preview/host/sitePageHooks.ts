/*
 * Runs in every frame of the site before its own scripts, for what Chromium on the desktop
 * decides without the phone's say: a request for location, the camera or the microphone waits
 * for the host, which plays the phone's answer (./sitePermissions) and sets Chromium's
 * permission for the frame's origin before the real call goes on, so the page gets Chromium's
 * own position, stream or error. The top frame also tells the host when it enters or leaves
 * full screen, which on the phone the web view hands to the app.
 */

export interface SitePageHookNames {
  permission: string;
  fullscreen: string;
}

export function installSitePageHooks(names: SitePageHookNames): void {
  type Ask = (permissions: string[]) => Promise<Record<string, boolean> | null>;
  const bindings = window as unknown as Record<string, unknown>;
  // Whether the phone gave all that was asked. Chromium lets a frame of another host use what
  // the top page was given (its allow attribute delegates it); the phone's web view asks for the
  // frame's own origin, so a refusal here is the page's answer, whatever Chromium would say.
  const ask = async (permissions: string[]): Promise<boolean> => {
    const binding = bindings[names.permission] as Ask | undefined;
    if (typeof binding !== 'function') return true;
    const grants = await binding(permissions).catch(() => null);
    return grants !== null && permissions.every((name) => grants[name] === true);
  };
  const positionRefused = (): GeolocationPositionError =>
    ({
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    }) as GeolocationPositionError;

  const geolocation = navigator.geolocation as Geolocation | undefined;
  if (geolocation) {
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, error, options) => {
      void ask(['location']).then((given) => {
        if (given) getCurrentPosition(success, error, options);
        else error?.(positionRefused());
      });
    };
    // A watch answers at once with its id; its first position waits for the host like any other.
    const watches = new Map<number, number>();
    let nextWatch = 1;
    geolocation.watchPosition = (success, error, options) => {
      const id = nextWatch++;
      void ask(['location']).then((given) => {
        if (!watches.has(id)) return;
        if (given) watches.set(id, watchPosition(success, error, options));
        else error?.(positionRefused());
      });
      watches.set(id, -1);
      return id;
    };
    const clearWatch = geolocation.clearWatch.bind(geolocation);
    geolocation.clearWatch = (id) => {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== undefined && real >= 0) clearWatch(real);
    };
  }

  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (media?.getUserMedia) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const wanted: string[] = [];
      if (constraints?.video) wanted.push('camera');
      if (constraints?.audio) wanted.push('microphone');
      if (wanted.length > 0 && !(await ask(wanted))) {
        throw new DOMException('Permission denied', 'NotAllowedError');
      }
      return getUserMedia(constraints);
    };
  }

  if (window === window.top) {
    document.addEventListener('fullscreenchange', () => {
      const binding = bindings[names.fullscreen] as ((on: boolean) => unknown) | undefined;
      try {
        void binding?.(document.fullscreenElement !== null);
      } catch {
        // The host went away.
      }
    });
  }
}
