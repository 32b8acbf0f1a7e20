import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { firstValueFrom } from 'rxjs';

/** A browser's Web Push subscription as the agent's server keeps it: where to send, and the keys to encrypt for. */
export interface PushAddress {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What the push layer asks of the agent's server; a server without push gives no key. */
export interface PushServer {
  publicKey(): Promise<string | undefined>;
  save(address: PushAddress): void;
}

/**
 * Push registration: the permission is asked, the answer and every notification opened or received in
 * the foreground go to the log, and the app does nothing else with them; a refusal changes nothing.
 */
export abstract class Push {
  abstract register(appId: string, server: PushServer): Promise<void>;
  /** The subscription this browser holds, to hand to the server again (after a sign-in). */
  abstract current(): Promise<PushAddress | undefined>;
}

/** The keys of a subscription, base64url as the Push API's JSON gives them. */
export function addressOf(subscription: PushSubscription): PushAddress | undefined {
  const json = subscription.toJSON();
  const p256dh = json.keys?.['p256dh'];
  const auth = json.keys?.['auth'];
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, p256dh, auth } : undefined;
}

/**
 * The Push API through the app's own service worker, which shows each message: the subscription is
 * made with the agent's server's key and handed to it. The worker is registered once the start gate
 * has answered, so the subscription follows the permission by a few seconds.
 */
@Injectable()
export class BrowserPush extends Push {
  private readonly swPush = inject(SwPush);

  async register(appId: string, server: PushServer): Promise<void> {
    this.swPush.notificationClicks.subscribe((click) => console.log('push: notification opened', JSON.stringify(click.notification)));
    this.swPush.messages.subscribe((message) => console.log('push: notification in the foreground', JSON.stringify(message)));
    if (typeof Notification === 'undefined') {
      console.log(`push: this browser shows no notifications (application ${appId})`);
      return;
    }
    const permission = await Notification.requestPermission();
    console.log('push: permission', permission);
    if (permission !== 'granted' || !this.swPush.isEnabled) return;
    const key = await server.publicKey();
    if (key === undefined) return;
    const address = await this.subscribe(key);
    if (address) server.save(address);
  }

  async current(): Promise<PushAddress | undefined> {
    if (!this.swPush.isEnabled || typeof Notification === 'undefined' || Notification.permission !== 'granted') return undefined;
    const subscription = await firstValueFrom(this.swPush.subscription);
    return subscription ? addressOf(subscription) : undefined;
  }

  private async subscribe(serverPublicKey: string): Promise<PushAddress | undefined> {
    try {
      return addressOf(await this.swPush.requestSubscription({ serverPublicKey }));
    } catch (error) {
      // A subscription made with another key (the server's database was replaced) cannot be reused.
      console.log('push: subscribing failed, once more afresh:', error instanceof Error ? error.message : error);
      await this.swPush.unsubscribe().catch(() => undefined);
      try {
        return addressOf(await this.swPush.requestSubscription({ serverPublicKey }));
      } catch (again) {
        console.log('push: no subscription:', again instanceof Error ? again.message : again);
        return undefined;
      }
    }
  }
}

/** The native shell keeps its platform's own push, registered with the application identifier. */
@Injectable()
export class NativePush extends Push {
  async register(appId: string): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    console.log(`push: registering application ${appId}`);
    // Both listeners are in place before registration, so a notification that arrives right after
    // it finds its handler.
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      console.log('push: notification opened', JSON.stringify(action.notification)),
    );
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      console.log('push: notification in the foreground', JSON.stringify(notification)),
    );
    const permission = await PushNotifications.requestPermissions();
    console.log('push: permission', permission.receive);
    // Without the grant the method still resolves normally: the listeners stay attached, but the
    // device is not registered.
    if (permission.receive === 'granted') await PushNotifications.register();
  }

  async current(): Promise<PushAddress | undefined> {
    return undefined;
  }
}
