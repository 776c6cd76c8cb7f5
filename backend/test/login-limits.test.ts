/*
 * Covers the limits on login attempts twice, first through api/login on a running server and then
 * on MemoryLoginLimiter itself, with a clock moved by hand. The HTTP tests share one server and so
 * one set of counts: the spray relies on the failures the burst left behind, so their order
 * matters. A last test follows a stored password hash of lower cost as a login replaces it.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLoginLimiter, addressKey, type LoginLimits } from '../src/auth/login-limiter.ts';
import { verifyPassword } from '../src/auth/password-hash.ts';
import { fieldUser, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
beforeAll(async () => {
  // The burst uses one name, so it stops at 10 and leaves room under the address limit of 30 for
  // the next test. The two tests send 226 requests together, which keeps the server's limit of
  // 1000 out of play.
  server = await startTestServer({ protection: { loginLimits: {
    perUser: { attempts: 10, windowS: 900 }, perAddress: { attempts: 30, windowS: 900 }, server: { attempts: 1000, windowS: 60 },
  } } });
});
afterAll(() => server.close());

const attempt = (usuario: string, password: string) => server.postJson('api/login', { usuario, password });

describe('login limits over HTTP', () => {
  it('checks at most the limit of a burst, and the right password sent once the limit is reached does not log in', async () => {
    // All 200 are sent at once: if an attempt were counted only after its password had been
    // checked, many could pass before the first count.
    const burst = await Promise.all(Array.from({ length: 200 }, (_, index) => attempt('campo', `mala-${index}`)));
    const statuses = burst.map(({ body }) => body.status);
    // Each 401 is a password that was checked; the rest were refused unchecked.
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(190);

    const right = await attempt(fieldUser.usuario, fieldUser.password);
    expect(right.body.status).toBe(429);
    expect(right.body).not.toHaveProperty('usuario');
  }, 60_000);

  it('limits a spray of user names from one address', async () => {
    const spray = [];
    for (let index = 0; index < 25; index += 1) spray.push(await attempt(`nadie-${index}`, 'x'));
    // 10 failures of the burst above came from this address too.
    const statuses = spray.map(({ body }) => body.status);
    // The address has 30 - 10 = 20 attempts left. Each name is used once, so the limit per user
    // plays no part, and the 190 refusals of the burst must not have been counted.
    expect(statuses.slice(0, 20).every((status) => status === 401)).toBe(true);
    expect(statuses.slice(20).every((status) => status === 429)).toBe(true);
  }, 60_000);
});

describe('the limiter', () => {
  const limits: LoginLimits = {
    perUser: { attempts: 3, windowS: 60 }, perAddress: { attempts: 5, windowS: 60 }, server: { attempts: 8, windowS: 60 },
  };
  // Time in milliseconds that moves only through advance, which takes seconds, so windows pass
  // without waiting.
  const clock = () => {
    let now = 1_000_000;
    return { now: () => now, advance: (seconds: number) => void (now += seconds * 1000) };
  };

  it('counts per user, per address and across the server', () => {
    const time = clock();
    const limiter = new MemoryLoginLimiter(limits, time.now);
    // Returns how many of the tries were let in: filter(Boolean) keeps the true answers.
    const admitted = (usuario: string, address: string, times: number) =>
      Array.from({ length: times }, () => limiter.admit(usuario, address)).filter(Boolean).length;
    expect(admitted('ana', '10.0.0.1', 5)).toBe(3);
    // The same person typed another way.
    expect(limiter.admit(' ANA ', '10.0.0.2')).toBe(false);
    // ana used 3 of the address's 5, so luis gets 2 although his own limit is 3. Her two refused
    // tries took nothing from the address.
    expect(admitted('luis', '10.0.0.1', 5)).toBe(2);
    expect(admitted('eva', '10.0.0.3', 1)).toBe(1);
    // 3 + 2 + 1 = 6 of the server's 8 are spent, which leaves marta 2.
    expect(admitted('marta', '10.0.0.4', 5)).toBe(2);
    // The server's budget of 8 is spent, whatever the name and address.
    expect(limiter.admit('pablo', '10.0.0.9')).toBe(false);
    // Two whole windows later, nothing counted before weighs any more.
    time.advance(120);
    expect(limiter.admit('ana', '10.0.0.1')).toBe(true);
  });

  it('forgets the failures of a user who logs in, and gives the attempt back to the address', () => {
    const limiter = new MemoryLoginLimiter(limits, clock().now);
    for (let index = 0; index < 3; index += 1) expect(limiter.admit('ana', '10.0.0.1')).toBe(true);
    expect(limiter.admit('ana', '10.0.0.1')).toBe(false);
    // Clears the name, so three more attempts fit under its limit, while the address only goes
    // from 3 down to 2.
    limiter.succeeded('ana', '10.0.0.1');
    for (let index = 0; index < 3; index += 1) expect(limiter.admit('ana', '10.0.0.1')).toBe(true);
    // 6 counted, one given back: the address has room for no more than 5.
    expect(limiter.admit('otro', '10.0.0.1')).toBe(false);
  });

  it('keeps a slid window: attempts late in one window still count early in the next', () => {
    const time = clock();
    const limiter = new MemoryLoginLimiter(limits, time.now);
    limiter.admit('ana', '10.0.0.1');
    time.advance(55);
    limiter.admit('ana', '10.0.0.1');
    limiter.admit('ana', '10.0.0.1');
    // A fixed window would start afresh here, five seconds later.
    time.advance(10);
    // At 65 s only two of the three attempts are less than 60 s old, and the answer is still no:
    // the carry-over is coarser than a list of exact times and errs towards refusing.
    expect(limiter.admit('ana', '10.0.0.1')).toBe(false);
    time.advance(65);
    expect(limiter.admit('ana', '10.0.0.1')).toBe(true);
  });

  it('drops stale names as new ones come, so a long spray does not grow it', () => {
    const time = clock();
    // The loop makes 20,000 attempts, far below these two limits, so neither the address nor the
    // server turns one away.
    const limiter = new MemoryLoginLimiter({ ...limits, server: { attempts: 1_000_000, windowS: 60 },
      perAddress: { attempts: 1_000_000, windowS: 60 } }, time.now);
    for (let index = 0; index < 20_000; index += 1) {
      limiter.admit(`nombre-${index}`, `10.0.${index % 250}.1`);
      time.advance(0.1);
    }
    // 2,000 s of attempts, ten a second: only the last two windows' worth is kept.
    expect(limiter.trackedKeys).toBeLessThan(2 * (1200 + 250));
  });

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as the address %s', (address, key) => {
    // IPv6 addresses are counted by their first four groups, so hosts of one /64 share a count. An
    // IPv4 address mapped into IPv6 counts as the plain one.
    expect(addressKey(address)).toBe(key);
  });
});

describe('password hashes', () => {
  it('replaces a hash of lower cost at the next good login, and the password still works', async () => {
    const target = await startTestServer();
    try {
      const salt = crypto.randomBytes(16);
      // A hash in the stored form scrypt$N$r$p$salt$key, with N at 16384, an eighth of the 131072
      // expected after the login.
      const key = crypto.scryptSync('campo1234', salt, 32, { N: 16384, r: 8, p: 1 });
      const old = `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
      target.db.prepare('UPDATE users SET password_hash = ? WHERE usuario = ?').run(old, 'campo');
      // A login is the moment when the plain password is at hand, which a new hash needs.
      await target.login(fieldUser.usuario, fieldUser.password);
      const stored = target.db.prepare('SELECT password_hash FROM users WHERE usuario = ?').pluck().get('campo') as string;
      expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(await verifyPassword('campo1234', stored)).toBe(true);
      await target.login(fieldUser.usuario, fieldUser.password);
    } finally {
      await target.close();
    }
  }, 30_000);
});
