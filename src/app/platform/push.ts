/*
 * Registers the device for push notifications through Capacitor in the native shell, while the
 * browser class writes one log line and resolves.
 */
import { Injectable } from '@angular/core';

/** Push registration: the app only writes what it receives to the log. */
export abstract class Push {
  abstract register(appId: string): Promise<void>;
}

@Injectable()
export class BrowserPush extends Push {
  async register(appId: string): Promise<void> {
    console.log(`push: a browser does not register (application ${appId})`);
  }
}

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
}
