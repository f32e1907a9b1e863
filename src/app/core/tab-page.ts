import { ChangeDetectorRef, Directive, inject } from '@angular/core';
import { AppModule } from './app-module.service';
import { UserAccount } from './user-account';

/**
 * What the three tab pages share: the stored account read on creation and
 * before every showing, and the busy flag behind the page's progress bar.
 */
@Directive()
export abstract class TabPage {
  readonly appModule = inject(AppModule);
  UserAccount: UserAccount | undefined;
  ListBusy = false;

  /** Calls of this page still waiting for their answer; the busy bar stays until the last one. */
  private callsOutstanding = 0;
  private readonly view = inject(ChangeDetectorRef);

  constructor() {
    void this.readAccount();
  }

  /** Ionic calls this each time the page is about to be shown. */
  async ionViewWillEnter(): Promise<void> {
    await this.readAccount();
    this.onEnter();
  }

  /** What the page does on entry, once the stored account has been read. */
  protected onEnter(): void {
    // Most pages only re-read the account.
  }

  /**
   * Shows what the page set after an await (a reply, a device's answer, a timer): nothing watches
   * the page between template events, so it asks for its view to be checked.
   */
  protected changed(): void {
    this.view.markForCheck();
  }

  /**
   * Draws the page's view now, also while its tab is hidden (the outlet checks a hidden page only
   * when it shows again), for work that needs the elements the view is about to make.
   */
  protected drawnNow(): void {
    this.view.detectChanges();
  }

  /** For every call that shows the busy bar, on sending... */
  protected callStarted(): void {
    this.callsOutstanding++;
    this.ListBusy = true;
    this.changed();
  }

  /** ...and on its reply or transport failure. */
  protected callEnded(): void {
    this.callsOutstanding = Math.max(0, this.callsOutstanding - 1);
    this.ListBusy = this.callsOutstanding > 0;
    this.changed();
  }

  private async readAccount(): Promise<void> {
    this.UserAccount = await this.appModule.readStoredAccount();
    this.changed();
  }
}
