import { expect, type Page, type Route } from '@playwright/test';

/** What the network can give an exchange instead of its answer. */
export type FaultKind = 'not JSON' | 'missing members' | 'wrong types' | 'HTTP 401' | 'HTTP 500' | 'dropped connection' | 'time-out';

export interface NetworkFault {
  readonly kind: FaultKind;
  answer(route: Route): Promise<void>;
}

/** The HTTP client's own time limit, and a little more. */
const PAST_THE_TIME_LIMIT_MS = 91_000;

const json = (body: unknown, status = 200) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

/** Requests held unanswered by a time-out row; let go when the journey ends. */
const held: Route[] = [];

/**
 * The seven faults of one exchange, with the two answers that are JSON but
 * wrong for that exchange: one lacking what it relies on, one carrying it in
 * the wrong types.
 */
export function faultsOf(shapes: { readonly missing: unknown; readonly wrongTypes: unknown }): readonly NetworkFault[] {
  return [
    { kind: 'not JSON', answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>mantenimiento</body></html>' }) },
    { kind: 'missing members', answer: json(shapes.missing) },
    { kind: 'wrong types', answer: json(shapes.wrongTypes) },
    { kind: 'HTTP 401', answer: json({ status: 401, error: 'token no válido' }, 401) },
    { kind: 'HTTP 500', answer: (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }) },
    { kind: 'dropped connection', answer: (route) => route.abort('connectionreset') },
    { kind: 'time-out', answer: async (route) => void held.push(route) },
  ];
}

/**
 * Watches one page through a fault journey: the errors nothing caught, and
 * every notice and alert in the order they opened (recorded in the page, so a
 * notice that comes and goes between two looks is not missed). The page's
 * clock is installed, so a time-out row can move past the client's limit
 * without waiting for it.
 */
export class FaultWatch {
  readonly uncaught: string[] = [];
  private noticesSeen = 0;
  private alertsSeen = 0;

  private constructor(readonly page: Page) {
    page.on('pageerror', (failure) => this.uncaught.push(failure.message));
  }

  static async on(page: Page): Promise<FaultWatch> {
    const watch = new FaultWatch(page);
    await page.clock.install();
    await page.addInitScript(() => {
      const seen = { notices: [] as string[], alerts: [] as string[] };
      (window as unknown as { __told: typeof seen }).__told = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            if (node.classList.contains('notification')) seen.notices.push(node.querySelector('.notification-text')?.textContent?.trim() ?? '');
            if (node.classList.contains('dialog') && !node.classList.contains('dialog-preloader')) {
              seen.alerts.push(node.querySelector('.dialog-text')?.textContent?.trim() ?? '');
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    return watch;
  }

  /** Starts a row: what was told before it no longer counts. */
  async mark(): Promise<void> {
    const all = await this.everythingTold();
    this.noticesSeen = all.notices.length;
    this.alertsSeen = all.alerts.length;
  }

  private everythingTold(): Promise<{ notices: string[]; alerts: string[] }> {
    return this.page.evaluate(() => (window as unknown as { __told?: { notices: string[]; alerts: string[] } }).__told ?? { notices: [], alerts: [] });
  }

  /** What was told since the row began; the lists' count of pending executions is left out. */
  async told(): Promise<{ notices: string[]; alerts: string[] }> {
    const all = await this.everythingTold();
    return {
      notices: all.notices.slice(this.noticesSeen).filter((text) => !/^Existen \d+ ejecuci/.test(text)),
      alerts: all.alerts.slice(this.alertsSeen),
    };
  }

  /** After the request of a time-out row has gone out: the client gives up. */
  async giveUp(fault: NetworkFault): Promise<void> {
    if (fault.kind === 'time-out') await this.page.clock.fastForward(PAST_THE_TIME_LIMIT_MS);
  }

  /**
   * The row's checks on screen: exactly these notices were told, in order, and
   * the alert when one is expected (or the prompt the row answered); nothing
   * is left turning; nothing was thrown. An expected alert is closed.
   */
  async expectTold(
    row: string,
    expected: { readonly notices: readonly string[]; readonly alert?: string; readonly prompted?: string },
  ): Promise<void> {
    await expect.poll(async () => (await this.told()).notices, { message: `${row}: notices` }).toEqual(expected.notices);
    if (expected.alert !== undefined) {
      await expect.poll(async () => (await this.told()).alerts, { message: `${row}: alert` }).toEqual([expected.alert]);
      const dialog = this.page.locator('.dialog.modal-in').filter({ hasText: expected.alert });
      await dialog.locator('.dialog-button').last().click();
      await expect(dialog).toHaveCount(0);
    } else {
      // A prompt the row has already answered is told like an alert.
      expect((await this.told()).alerts, `${row}: alerts`).toEqual(expected.prompted === undefined ? [] : [expected.prompted]);
    }
    await expect(this.page.locator('.preloader-modal, .preloader-backdrop'), `${row}: indicator`).toHaveCount(0);
    expect(this.uncaught, `${row}: uncaught errors`).toEqual([]);
  }

  /** Lets the notices still on screen or waiting run out, so the next row starts with none. */
  async drainNotices(): Promise<void> {
    const open = this.page.locator('.notification.modal-in');
    // The next notice opens only once the one before has closed, so one look between two finds none: it takes three.
    let quiet = 0;
    for (let round = 0; round < 20 && quiet < 3; round++) {
      if ((await open.count()) > 0) {
        quiet = 0;
        await this.page.clock.fastForward(3_100);
      } else {
        quiet += 1;
      }
      await this.page.waitForTimeout(400);
    }
    await expect(open).toHaveCount(0);
  }
}

/** Lets go of the requests the time-out rows held. */
export async function releaseHeldRequests(): Promise<void> {
  for (const route of held.splice(0)) await route.abort().catch(() => undefined);
}
