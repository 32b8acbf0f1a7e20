import { Injectable } from '@angular/core';

/**
 * The browser's passkeys (WebAuthn): it asks the agent's device, which signs for this site only. Its
 * library is fetched when a passkey is first used, not with every opening of the console.
 */
@Injectable({ providedIn: 'root' })
export class Passkeys {
  supported(): boolean {
    return typeof window !== 'undefined' && typeof window.PublicKeyCredential === 'function';
  }

  /** A new passkey for the options the server made; rejects when the agent cancels or the device refuses. */
  async create(options: Record<string, unknown>): Promise<Record<string, unknown>> {
    const { startRegistration } = await import('@simplewebauthn/browser');
    return (await startRegistration({ optionsJSON: options as never })) as unknown as Record<string, unknown>;
  }

  /** The device's answer to a sign-in's options; rejects when the agent cancels or has no passkey here. */
  async sign(options: Record<string, unknown>): Promise<Record<string, unknown>> {
    const { startAuthentication } = await import('@simplewebauthn/browser');
    return (await startAuthentication({ optionsJSON: options as never })) as unknown as Record<string, unknown>;
  }
}
