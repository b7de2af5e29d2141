import { DOCUMENT } from '@angular/common';
import { Component, Injector, OnInit, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { FirstPage } from '../core/first-page';
import { loadOnce } from '../core/load-once';
import { logger } from '../core/logger';
import { wasSignedIn } from '../platform/launch-hint';
import { addTabIcon } from '../platform/tab-icon';
import type { AppSession } from './app-session';

/** How long the start-up waits for a first page that never enters (its code failed to load, say). */
const FIRST_PAGE_WAIT_MS = 3000;

/** The root screen; what it runs (start-up, push notifications, app-wide events, sign-out) lives in `AppSession`. */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet (stackDidChange)="pageEntered()"></ion-router-outlet></ion-app>`,
  imports: [IonicModule],
})
export class AppRoot implements OnInit {
  private readonly injector = inject(Injector);
  private readonly firstPage = inject(FirstPage);
  private readonly document = inject(DOCUMENT);
  private started: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    // A first page that never enters (its code failed to load, say) holds back what waits for it only so long.
    setTimeout(() => this.firstPage.markAsEntered(), FIRST_PAGE_WAIT_MS);
    void this.firstPage.whenEntered().then(() => addTabIcon(this.document));
    // A device signed out last time shows the login screen without the store; its start-up reads wait for that screen.
    // One signed in needs them for its first screen anyway.
    this.started = wasSignedIn() ? this.start() : this.firstPage.whenEntered().then(() => this.start());
  }

  /** Each page the outlet has shown; the first tells the work that waited for it to go. */
  pageEntered(): void {
    this.firstPage.markAsEntered();
  }

  /** Settles once start-up has run, push registration included; it never rejects. */
  whenStarted(): Promise<void> {
    return this.started;
  }

  /** Signs out and opens the login screen; the spinner goes whatever fails on the way. */
  async logout(): Promise<void> {
    await (await this.appSession()).logout();
  }

  private async start(): Promise<void> {
    try {
      await (await this.appSession()).start();
    } catch (error) {
      logger.error('app: start failed', error);
    }
  }

  // The start-up code and the services it needs (storage, sign-in, push) load in a chunk of their own, at the same time
  // as the first screen's, so the bundle that index.html loads goes without them.
  private readonly appSession: () => Promise<AppSession> = loadOnce(() =>
    import('./app-session').then(({ AppSession }) => this.injector.get(AppSession)),
  );
}
