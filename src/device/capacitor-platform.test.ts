/*
 * Plays the native shell by hand to check how the platform service turns asynchronous plugin
 * events into answers it can give at once. A test creates the platform, which immediately asks for
 * the network status and subscribes to changes, and then decides when and in what order the
 * status, a change or the parsed page arrives. Most outcomes are read through `checkConnection`,
 * so the service and the connection test are checked together. Where the status comes through a
 * promise, the test has to settle before it looks.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { checkConnection } from '../shell/connection';
import { capacitorPlatform, type WebViewFacts } from './capacitor-platform';

const handle: PluginListenerHandle = { remove: () => Promise.resolve() };

/** The shell's plugins as a test plays them: the network answers when told, events are sent by hand. */
function fakeShell(platform = 'android') {
  // Placeholders until the service calls the plugin: creating the platform fills the first three,
  // while the back key's is filled only by `onBackKey`.
  let answerStatus: (status: ConnectionStatus) => void = () => undefined;
  let failStatus: (failure: Error) => void = () => undefined;
  let statusChanged: (status: ConnectionStatus) => void = () => undefined;
  let backKey: () => void = () => undefined;
  const plugins = {
    platform,
    network: {
      getStatus: () =>
        new Promise<ConnectionStatus>((resolve, reject) => {
          answerStatus = resolve;
          failStatus = reject;
        }),
      addListener: (_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) => {
        statusChanged = listener;
        return Promise.resolve(handle);
      },
    },
    app: {
      addListener: (_event: 'backButton', listener: () => void) => {
        backKey = listener;
        return Promise.resolve(handle);
      },
    },
    device: { getLanguageTag: () => Promise.resolve({ value: 'eu-ES' }) },
  };
  return {
    plugins,
    // Wrapped so that the variable is read when the test calls; returning it directly would hand
    // out the empty placeholder for good.
    answerStatus: (status: ConnectionStatus) => answerStatus(status),
    failStatus: (failure: Error) => failStatus(failure),
    statusChanged: (status: ConnectionStatus) => statusChanged(status),
    pressBackKey: () => backKey(),
  };
}

/**
 * A page already parsed, so that readiness hangs on the network status alone. Its language differs
 * from the device's "eu-ES", which shows which of the two was asked.
 */
const parsedPage: WebViewFacts = {
  document: { readyState: 'interactive', addEventListener: () => undefined },
  navigator: { language: 'ca-ES', onLine: true },
};

/**
 * A timer of zero runs after the promise callbacks already waiting, so the service has handled an
 * answer by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Capacitor platform', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, true],
    [{ connected: true, connectionType: 'cellular' }, true],
    // Android reports a Wi-Fi without a working route to the internet as not connected.
    [{ connected: false, connectionType: 'wifi' }, false],
    [{ connected: false, connectionType: 'none' }, false],
    [{ connected: true, connectionType: 'unknown' }, false],
  ] as const)('with the status %o the connection test says on line: %s', async (status, onLine) => {
    const shell = fakeShell();
    const platform = capacitorPlatform(shell.plugins, parsedPage);
    // A status that is not connected becomes the type "none" whatever its own type says, so the
    // Wi-Fi in the third case counts as off line.
    shell.answerStatus(status);
    await settle();
    expect(checkConnection(platform)).toBe(onLine);
  });

  it('is ready once the first status is known, and follows the changes after it', async () => {
    const shell = fakeShell();
    const platform = capacitorPlatform(shell.plugins, parsedPage);
    const ready = vi.fn();
    platform.onReady(ready);
    await settle();
    expect(ready).not.toHaveBeenCalled();

    shell.answerStatus({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    platform.onReady(late);
    // No settling in between: a listener that comes after the event is called within `onReady`
    // itself.
    expect(late).toHaveBeenCalledTimes(1);

    // Changes arrive by a plain call and the connection type is read afresh each time, so the new
    // state shows at once.
    shell.statusChanged({ connected: false, connectionType: 'none' });
    expect(checkConnection(platform)).toBe(false);
    shell.statusChanged({ connected: true, connectionType: 'cellular' });
    expect(checkConnection(platform)).toBe(true);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('keeps a change that arrives before the first answer over that answer', async () => {
    const shell = fakeShell();
    const platform = capacitorPlatform(shell.plugins, parsedPage);
    // The change is reported first and the answer says the opposite; the late "wifi" must not
    // overwrite the newer "none".
    shell.statusChanged({ connected: false, connectionType: 'none' });
    shell.answerStatus({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(checkConnection(platform)).toBe(false);
  });

  it('still starts when the network cannot be asked, counting the device off line', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shell = fakeShell();
    const platform = capacitorPlatform(shell.plugins, parsedPage);
    const ready = vi.fn();
    platform.onReady(ready);
    // The failed request still counts as an answer for readiness, or the app would wait for ever.
    // The status keeps its starting value, not connected.
    shell.failStatus(new Error('not implemented'));
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(checkConnection(platform)).toBe(false);
    expect(logged).toHaveBeenCalled();
    // Put back by hand, as this suite has no `afterEach` to do it.
    logged.mockRestore();
  });

  it('waits for the page to be parsed as well', async () => {
    const shell = fakeShell();
    let parsed: () => void = () => undefined;
    const platform = capacitorPlatform(shell.plugins, {
      ...parsedPage,
      document: {
        readyState: 'loading',
        // Keeps the service's listener, so the test decides when parsing ends.
        addEventListener: (_event, listener) => {
          parsed = listener;
        },
      },
    });
    const ready = vi.fn();
    platform.onReady(ready);
    shell.answerStatus({ connected: true, connectionType: 'wifi' });
    await settle();
    // The status is known by now, so the page is the only thing still awaited.
    expect(ready).not.toHaveBeenCalled();
    parsed();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
  ])('names the platform %s as %s', (shellName, platformName) => {
    expect(capacitorPlatform(fakeShell(shellName).plugins, parsedPage).platformName).toBe(platformName);
  });

  it('asks the device for its language tag and the web view for its own language', async () => {
    // No status is answered here: the languages can be asked before the platform is ready.
    const platform = capacitorPlatform(fakeShell().plugins, parsedPage);
    await expect(platform.preferredLanguage()).resolves.toBe('eu-ES');
    expect(platform.browserLanguage()).toBe('ca-ES');
  });

  it('hands the back key to the listener', () => {
    const shell = fakeShell();
    const back = vi.fn();
    // The listener is registered within this call, so the key can be pressed straight after it.
    capacitorPlatform(shell.plugins, parsedPage).onBackKey(back);
    shell.pressBackKey();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
