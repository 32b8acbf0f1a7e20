import { Provider, Type } from '@angular/core';
import { TestBed, TestModuleMetadata } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { EMPTY, Observable, NEVER, of } from 'rxjs';
import { vi } from 'vitest';
import { PostProvider, Reply, RequestBody } from '../core/post.provider';
import { Push, PushAddress, PushServer } from '../platform/push';
import { SimpleStore } from '../platform/simple-store';
import { AGENT_NOT_REACHED, UnreachableNotice } from '../requests/unreachable';
import { Toasts, ToastStyle } from '../ui/toasts.service';

/** Stands for a request that got no usable reply: the gateway ends it without handing anything on. */
export const UNREACHABLE = 'unreachable';

/**
 * A server that answers each action from a table; an action with no answer never replies, one
 * answered UNREACHABLE ends as the gateway ends a request that got no usable reply.
 */
export class FakePost {
  readonly bodies: RequestBody[] = [];
  answers: Record<string, Reply | typeof UNREACHABLE | undefined> = {};

  postData<T>(body: RequestBody): Observable<Reply<T>> {
    this.bodies.push(body);
    const answer = this.answers[body.action];
    if (answer === UNREACHABLE) return EMPTY;
    return answer ? of(answer as Reply<T>) : NEVER;
  }

  actions(): string[] {
    return this.bodies.map((body) => body.action);
  }
}

/** A browser that grants nothing unless a test gives it a subscription. */
export class FakePush extends Push {
  address: PushAddress | undefined;
  readonly registered: { appId: string; server: PushServer }[] = [];
  async register(appId: string, server: PushServer): Promise<void> {
    this.registered.push({ appId, server });
  }
  async current(): Promise<PushAddress | undefined> {
    return this.address;
  }
}

export class FakeToasts {
  readonly shown: { style: ToastStyle; message: string }[] = [];
  async show(style: ToastStyle, message: string): Promise<void> {
    this.shown.push({ style, message });
  }
}

/** Shows the key of the toast as its text, in the screen's style, among the other toasts. */
export class FakeUnreachableNotice {
  constructor(private readonly toasts: FakeToasts) {}
  show(style: ToastStyle): Promise<void> {
    return this.toasts.show(style, AGENT_NOT_REACHED);
  }
}

export class MemoryStore extends SimpleStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
}

export function fakeNav() {
  return {
    navigateForward: vi.fn(async () => true),
    navigateRoot: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
  };
}

export function commonFakes(post = new FakePost(), toasts = new FakeToasts(), nav = fakeNav(), store = new MemoryStore()): Provider[] {
  return [
    { provide: PostProvider, useValue: post },
    { provide: Toasts, useValue: toasts },
    { provide: UnreachableNotice, useValue: new FakeUnreachableNotice(toasts) },
    { provide: NavController, useValue: nav },
    { provide: SimpleStore, useValue: store },
    { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    { provide: Push, useValue: new FakePush() },
  ];
}

/**
 * Configures the test module for a screen that provides its own modal controller: the screen takes the
 * test module's fake instead.
 */
export function configureScreenTest(screen: Type<unknown>, metadata: TestModuleMetadata): void {
  TestBed.configureTestingModule(metadata);
  TestBed.overrideComponent(screen, { remove: { providers: [ModalController] } });
}
