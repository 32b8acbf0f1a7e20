import { Injectable } from '@angular/core';
import { browserSupportsWebAuthn, startAuthentication, startRegistration } from '@simplewebauthn/browser';

/** The browser's passkeys (WebAuthn): it asks the agent's device, which signs for this site only. */
@Injectable({ providedIn: 'root' })
export class Passkeys {
  supported(): boolean {
    return browserSupportsWebAuthn();
  }

  /** A new passkey for the options the server made; rejects when the agent cancels or the device refuses. */
  create(options: Record<string, unknown>): Promise<Record<string, unknown>> {
    return startRegistration({ optionsJSON: options as never }) as unknown as Promise<Record<string, unknown>>;
  }

  /** The device's answer to a sign-in's options; rejects when the agent cancels or has no passkey here. */
  sign(options: Record<string, unknown>): Promise<Record<string, unknown>> {
    return startAuthentication({ optionsJSON: options as never }) as unknown as Promise<Record<string, unknown>>;
  }
}
