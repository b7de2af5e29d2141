import { Injectable } from '@angular/core';

/**
 * Whether the first page the app shows has entered. Work that page does not need (the start-up reads, the sign-in code,
 * the developer flag) waits for it, so the phone draws the page first rather than sharing its first frames with them.
 */
@Injectable({ providedIn: 'root' })
export class FirstPage {
  private markEntered: () => void = () => undefined;
  private readonly entered = new Promise<void>((resolve) => (this.markEntered = resolve));

  /** Settles once the first page has entered, and stays settled. */
  whenEntered(): Promise<void> {
    return this.entered;
  }

  /** Called by the app root when its outlet's first page has entered, or once it gives up waiting for one. */
  markAsEntered(): void {
    this.markEntered();
  }
}
