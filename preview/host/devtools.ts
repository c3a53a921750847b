import type { Browser, CDPSession, Page } from 'playwright-core';

/*
 * DevTools sessions for the host's busy paths: navigation questions and
 * answers, the screencast, and the site page's own commands.
 *
 * playwright-core runs its client and its server in this process and hands
 * every message between them on with setImmediate, validated and copied,
 * and every screencast picture crosses it twice: a session of navigations
 * is several times as slow through it (BENCHMARKS.md, the preview's speed
 * tricks).
 * When the in-process server is there (playwright-core is pinned), these
 * sessions talk to the browser on Playwright's own pipe below those layers;
 * otherwise they are ordinary CDPSessions. No DevTools port is opened.
 */

/** The part of a DevTools session the host uses. */
export type DevToolsSession = Pick<CDPSession, 'send' | 'on' | 'detach'>;

/** playwright-core's server-side CDPSession (in-process only). */
interface ServerSession {
  attachToTarget(targetId: string): Promise<ServerSession>;
}

// Private fields of playwright-core 1.66 (pinned), named once here.
const CONNECTION_FIELD = '_connection';
const RAW_SESSION_FIELD = '_session';

/** The raw session under a server-side CDPSession: it speaks to the browser's pipe itself. */
function rawSession(server: ServerSession): DevToolsSession | undefined {
  return Reflect.get(server, RAW_SESSION_FIELD) as DevToolsSession | undefined;
}

type ToImpl = (owner: unknown) => unknown;

function serverSide(session: CDPSession): ServerSession | null {
  const connection = Reflect.get(session, CONNECTION_FIELD) as { toImpl?: ToImpl } | undefined;
  const toImpl = connection?.toImpl;
  if (typeof toImpl !== 'function') return null;
  try {
    const impl = toImpl.call(connection, session) as Partial<ServerSession> | undefined;
    return impl && typeof impl.attachToTarget === 'function' && rawSession(impl as ServerSession)
      ? (impl as ServerSession)
      : null;
  } catch {
    return null;
  }
}

export class DevTools {
  private constructor(
    /** Browser-level: Fetch and targets. */
    readonly browser: DevToolsSession,
    private readonly server: ServerSession | null,
  ) {}

  /** Whether the sessions bypass Playwright's client (false: plain CDPSessions). */
  get direct(): boolean {
    return this.server !== null;
  }

  static async open(browser: Browser): Promise<DevTools> {
    const session = await browser.newBrowserCDPSession();
    const server = serverSide(session);
    return new DevTools(server ? rawSession(server)! : session, server);
  }

  /**
   * A session of its own on the page. The direct one has no Playwright client
   * behind it, so its events (screencast pictures among them) reach only its
   * own listeners.
   */
  async attach(page: Page): Promise<{ session: DevToolsSession; targetId: string }> {
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    if (!this.server) return { session, targetId: targetInfo.targetId };
    const own = await this.server.attachToTarget(targetInfo.targetId);
    await session.detach().catch(() => {});
    const raw = rawSession(own);
    if (!raw) throw new Error('playwright-core gave a target session without its raw session');
    return { session: raw, targetId: targetInfo.targetId };
  }
}
