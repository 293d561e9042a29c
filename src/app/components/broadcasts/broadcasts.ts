import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { FaIconComponent } from '@fortawesome/angular-fontawesome';
import { IonContent } from '@ionic/angular/ion-content';
import { LanguageTitlePipe } from '../../core/pipes/language-title.pipe';
import { UsDatePipe } from '../../core/pipes/us-date.pipe';
import { BroadcastService } from '../../services/broadcast.service';
import { Broadcast, listOf } from '../../services/content.models';
import { Header } from '../../shared/header/header';
import { listBuffer, remToPx } from '../../shared/virtual-list/row-size';

export const BROADCAST_TIME = 'MMM d, y, h:mm:ss a';

/** Height of one card with its gap, in rem (broadcasts.scss). */
const CARD_REM = 6.75;

/** The departments' messages, fetched again on every visit. */
@Component({
  selector: 'app-broadcasts',
  imports: [Header, IonContent, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, FaIconComponent, LanguageTitlePipe, UsDatePipe],
  template: `
    <app-header title="Broadcasts"></app-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport class="list" [itemSize]="cardPx" [minBufferPx]="buffer.min" [maxBufferPx]="buffer.max">
        <div class="slot" *cdkVirtualFor="let broadcast of broadcasts()">
          <button type="button" class="notice" (click)="open(broadcast)">
            <span class="line title"><fa-icon [icon]="['far', 'comment-dots']" [fixedWidth]="true"></fa-icon><span>{{ broadcast | languageTitle: 'title' }}</span></span>
            <span class="line"><fa-icon [icon]="['fas', 'sitemap']" [fixedWidth]="true"></fa-icon><span>{{ broadcast.cmsDepartment }}</span></span>
            <span class="line when">
              <fa-icon [icon]="['far', 'calendar']" [fixedWidth]="true"></fa-icon><span dir="ltr">{{ broadcast.created | usDate: time }}</span>
              @if (broadcast.attachments === true) {
                <fa-icon class="clip" [icon]="['fas', 'paperclip']" aria-label="Attachments"></fa-icon>
              }
            </span>
          </button>
        </div>
      </cdk-virtual-scroll-viewport>
    </ion-content>
  `,
  styleUrl: './broadcasts.scss',
})
export class Broadcasts {
  private readonly service = inject(BroadcastService);
  private readonly router = inject(Router);
  readonly broadcasts = signal<Broadcast[]>([]);
  readonly time = BROADCAST_TIME;
  readonly cardPx = remToPx(CARD_REM);
  readonly buffer = listBuffer(this.cardPx);

  ionViewWillEnter(): void {
    this.service.getBroadcasts().subscribe({
      next: (list) => this.broadcasts.set(listOf<Broadcast>(list)),
      error: () => undefined,
    });
  }

  open(broadcast: Broadcast): void {
    void this.router.navigate(['/broadcasts/details'], { queryParams: { broadcast: JSON.stringify(broadcast) } });
  }
}
