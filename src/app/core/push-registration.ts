import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Push, type PushAddress, type PushServer } from '../platform/push';
import { GlobalService } from './global.service';
import { PostProvider } from './post.provider';

/**
 * The agent's server's half of push: its key, and the subscription handed to it, for nobody before the
 * sign-in and for the player after it, in the language the app shows. A server that refuses these
 * actions offers no push; the app carries on without it.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration implements PushServer {
  private readonly push = inject(Push);
  private readonly post = inject(PostProvider);
  private readonly global = inject(GlobalService);
  /** The player signed in on this launch: a subscription made after his sign-in is his at once. */
  private player = '';

  /**
   * At start: the permission, then the subscription handed to the server, for nobody yet (or for the
   * player, when he signed in before the worker that subscribes was ready).
   */
  register(appId: string): Promise<void> {
    return this.push.register(appId, this);
  }

  /** After a sign-in: the subscription this browser holds, now for the player, in the language he reads. */
  async signedIn(player_id: string): Promise<void> {
    this.player = player_id;
    const address = await this.push.current();
    if (address) this.send(player_id, address);
  }

  async publicKey(): Promise<string | undefined> {
    const reply = await firstValueFrom(this.post.postData<{ public_key?: unknown }>({ action: 'get_push_key' }, 'users.php'), {
      defaultValue: undefined,
    });
    const key = reply?.success === true ? reply.result?.public_key : undefined;
    if (typeof key === 'string' && key !== '') return key;
    if (reply) console.log('push: the server offers no push', reply.msg ?? '');
    return undefined;
  }

  save(address: PushAddress): void {
    this.send(this.player, address);
  }

  private send(player_id: string, { endpoint, p256dh, auth }: PushAddress): void {
    const body = { player_id, endpoint, p256dh, auth, language: this.global.language ?? '', action: 'save_push_subscription' };
    this.post.postData(body, 'users.php').subscribe((reply) => {
      if (reply.success !== true) console.log('push: the server did not keep the subscription', reply.msg ?? '');
    });
  }
}
