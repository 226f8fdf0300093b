import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { readCookie } from './sessions';
import type { Store } from './store';

const DEVICE_COOKIE = 'lyrivo_device';
const DEVICE_DAYS = 400;

/**
 * A device that has signed in to an account before carries a cookie that
 * says so, signed with a key of the service's own. It exempts that device
 * from the limit on guesses at the account from all clients together, so a
 * stranger who uses that limit up cannot lock the owner out; the device
 * still has limits of its own.
 */
export class Devices {
  private constructor(
    private readonly key: Buffer,
    private readonly secure: (request: FastifyRequest) => boolean,
  ) {}

  /**
   * The key is made once and kept in the store, so that a cookie signed by
   * one instance (or before a restart) is known to all; of two instances
   * starting at once, the first to write it wins and both read that one.
   */
  static async open(store: Store, secure: (request: FastifyRequest) => boolean): Promise<Devices> {
    const value = await store.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('secrets')
        .values({ name: 'device_key', value: randomBytes(32).toString('base64') })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const row = await trx
        .selectFrom('secrets')
        .select('value')
        .where('name', '=', 'device_key')
        .executeTakeFirstOrThrow();
      return row.value;
    });
    return new Devices(Buffer.from(value, 'base64'), secure);
  }

  private mac(userId: number, device: string): Buffer {
    return createHmac('sha256', this.key).update(`${userId}.${device}`).digest();
  }

  /** The id of this device when its cookie was issued for the account, else null. */
  known(request: FastifyRequest, userId: number | undefined): string | null {
    if (userId === undefined) return null;
    const value = readCookie(request, DEVICE_COOKIE);
    if (!value || value.length > 200) return null;
    const [user, device, mac] = value.split('.');
    if (user !== String(userId) || !device || !mac) return null;
    const given = Buffer.from(mac, 'base64url');
    const expected = this.mac(userId, device);
    return given.length === expected.length && timingSafeEqual(given, expected) ? device : null;
  }

  /** Marks this device as one the account has signed in on, keeping its id if it had one. */
  remember(request: FastifyRequest, reply: FastifyReply, userId: number): void {
    const device = this.known(request, userId) ?? randomBytes(16).toString('base64url');
    const value = `${userId}.${device}.${this.mac(userId, device).toString('base64url')}`;
    reply.header(
      'set-cookie',
      `${DEVICE_COOKIE}=${value}; Max-Age=${DEVICE_DAYS * 86400}; Path=/; HttpOnly; SameSite=Lax${this.secure(request) ? '; Secure' : ''}`,
    );
  }
}
