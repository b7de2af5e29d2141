/*
 * Stands in for the push service in browser tests. The adapter keeps the handlers the app passes
 * to listen, and the control object on window calls them, so a test can send tokens, errors and
 * notifications. Both sides share the control's state: the test sets permission and the app's
 * register call sets registered.
 */
import type { PushAdapter, PushHandlers, PushPermission } from './push';

export interface TestPushControl {
  permission: PushPermission;
  registered: boolean;
  emitToken(token: string): void;
  emitError(error: unknown): void;
  receive(data: unknown): void;
  tap(data: unknown): void;
}

declare global {
  interface Window {
    __testPush?: TestPushControl;
  }
}

/** The browser tests play the push service through `window.__testPush`. */
class TestPushAdapter implements PushAdapter {
  readonly available = true;
  private handlers?: PushHandlers;
  private readonly control: TestPushControl;

  constructor() {
    this.control = {
      permission: 'granted',
      registered: false,
      // Before listen has stored the handlers, this and the emitters below do nothing.
      emitToken: (token) => this.handlers?.registration(token),
      emitError: (error) => this.handlers?.registrationError(error),
      receive: (data) => this.handlers?.received(data),
      tap: (data) => this.handlers?.tapped(data),
    };
    window.__testPush = this.control;
  }

  async checkPermission(): Promise<PushPermission> {
    return this.control.permission;
  }
  async requestPermission(): Promise<PushPermission> {
    // Only an open question turns into a grant; a test that sets 'denied' still gets 'denied'
    // after a request.
    if (this.control.permission === 'prompt') this.control.permission = 'granted';
    return this.control.permission;
  }
  async register(): Promise<void> {
    this.control.registered = true;
  }
  async listen(handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
  }
}

/** Replaces test-push.ts in the e2e build only (angular.json fileReplacements). */
export const testPushAdapter: (() => PushAdapter) | undefined = () => new TestPushAdapter();
