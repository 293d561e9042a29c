import { CdkAutoSizeVirtualScroll } from '@angular/cdk-experimental/scrolling';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { attach, calendarOutline, chatbubbleEllipsesOutline, gitNetwork } from 'ionicons/icons';
import { IonContent } from '@ionic/angular/ion-content';
import { LanguageTitlePipe } from '../../core/pipes/language-title.pipe';
import { UsDatePipe } from '../../core/pipes/us-date.pipe';
import { BroadcastService } from '../../services/broadcast.service';
import { Broadcast, listOf } from '../../services/content.models';
import { Header } from '../../shared/header/header';
import { listBuffer, remToPx } from '../../shared/virtual-list/row-size';

addIcons({ chatbubbleEllipsesOutline, gitNetwork, calendarOutline, attach });

export const BROADCAST_TIME = 'MMM d, y, h:mm:ss a';

/**
 * About the height of one card with its gap at the normal text size, in rem: only a first
 * guess for how far ahead to draw. Cards take the height their texts need, which at a large
 * text size in Tamil is several lines for a title, so the list measures them as they come
 * (CDK's auto-size strategy) instead of cutting them to one height.
 */
const CARD_REM = 6.75;

/** The departments' messages, fetched again on every visit. */
@Component({
  selector: 'app-broadcasts',
  imports: [
    Header,
    IonContent,
    CdkVirtualScrollViewport,
    CdkAutoSizeVirtualScroll,
    CdkVirtualForOf,
    IonIcon,
    LanguageTitlePipe,
    UsDatePipe,
    TranslatePipe,
  ],
  template: `
    <app-header title="Broadcasts"></app-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport class="list" autosize [minBufferPx]="buffer.min" [maxBufferPx]="buffer.max">
        <div class="slot" *cdkVirtualFor="let broadcast of broadcasts()">
          <button type="button" class="notice" (click)="open(broadcast)">
            <span class="line title"
              ><ion-icon name="chatbubble-ellipses-outline" aria-hidden="true"></ion-icon
              ><span>{{ broadcast | languageTitle: 'title' }}</span></span
            >
            <span class="line"
              ><ion-icon name="git-network" aria-hidden="true"></ion-icon
              ><span>{{ broadcast.cmsDepartment }}</span></span
            >
            <span class="line when">
              <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon
              ><span dir="ltr">{{ broadcast.created | usDate: time }}</span>
              @if (broadcast.attachments === true) {
                <ion-icon
                  class="clip"
                  role="img"
                  [attr.aria-label]="'Attachments' | translate"
                  name="attach"
                ></ion-icon>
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
