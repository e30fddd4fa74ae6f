import Dexie from 'dexie';

import type { ClientContext } from './context';
import { UserPartition } from './user_partition';
import { waitAtMost } from './waits';

export const GUEST = 'guest';

/**
 * The local data of every user of this device, apart: the data of the user whose session the
 * client holds is open, the others stay stored for their users' next sessions. Data made
 * without a session belongs to no user ("guest") and stays apart too.
 */
export class UserData {
  private active: Promise<UserPartition>;
  private switching: Promise<unknown> = Promise.resolve();
  /** Told when the data in use changes hands. */
  onSwitch: () => void = () => undefined;

  constructor(
    private readonly client: ClientContext,
    private readonly baseName: string,
  ) {
    this.active = Promise.reject(new Error('AppClient: no user data is open'));
    this.active.catch(() => undefined);
  }

  /** The data of the current session's user. */
  current(): Promise<UserPartition> {
    return this.active;
  }

  /** Opens the user's data in place of the one open now; the same user keeps it, with the session's new token. */
  switchTo(userKey: string, token: string | undefined): Promise<void> {
    const run = this.switching.then(async () => {
      const open = await this.active.catch(() => null);
      if (open?.userKey === userKey) {
        open.user.session.token = token;
        return;
      }
      open?.close();
      if (open) {
        this.onSwitch();
      }
      this.active = UserPartition.open(this.client, this.nameOf(userKey), userKey, token);
      await this.active;
    });
    this.switching = run.catch(() => undefined);
    return run;
  }

  /**
   * Removes a user's data from the device; it must not be the data in use. Another tab that
   * still has it open holds the removal up until it lets go: that is waited for at most
   * `requestTimeout`, and the removal ends by itself once the tab closes it.
   */
  async remove(userKey: string): Promise<void> {
    await this.switching;
    if ((await this.active.catch(() => null))?.userKey === userKey) {
      throw new Error('AppClient: the data in use cannot be removed');
    }
    await waitAtMost(Dexie.delete(this.nameOf(userKey)), this.client.options.requestTimeoutMs);
  }

  nameOf(userKey: string): string {
    return `${this.baseName}|${userKey}`;
  }
}
