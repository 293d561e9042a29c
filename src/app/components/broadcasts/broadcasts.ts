import { CdkAutoSizeVirtualScroll } from '@angular/cdk-experimental/scrolling';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { attach, calendarOutline, chatbubbleEllipsesOutline, gitNetwork } from 'ionicons/icons';
import { IonContent } from '@ionic/angular/ion-content';
import { LanguageTitlePipe } from '../../core/pipes/language-title.pipe';
import { UsDatePipe } from '../../core/pipes/us-date.pipe';
import { BroadcastService } from '../../services/broadcast.service';
import { Broadcast, listOf } from '../../services/content.models';
import { glyph } from '../../shared/glyph/glyph';
import { Header } from '../../shared/header/header';
import { listBuffer, remToPx } from '../../shared/virtual-list/row-size';

const ICONS = {
  title: glyph(chatbubbleEllipsesOutline),
  department: glyph(gitNetwork),
  created: glyph(calendarOutline),
  attachments: glyph(attach),
};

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
    LanguageTitlePipe,
    UsDatePipe,
  ],
  template: `
    <app-header title="Broadcasts"></app-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport class="list" autosize [minBufferPx]="buffer.min" [maxBufferPx]="buffer.max">
        <div class="slot" *cdkVirtualFor="let broadcast of broadcasts()">
          <button type="button" class="notice" (click)="open(broadcast)">
            <span class="line title"
              ><span class="glyph" [style.--glyph]="icons.title" aria-hidden="true"></span
              ><span>{{ broadcast | languageTitle: 'title' }}</span></span
            >
            <span class="line"
              ><span class="glyph" [style.--glyph]="icons.department" aria-hidden="true"></span
              ><span>{{ broadcast.cmsDepartment }}</span></span
            >
            <span class="line when">
              <span class="glyph" [style.--glyph]="icons.created" aria-hidden="true"></span
              ><span dir="ltr">{{ broadcast.created | usDate: time }}</span>
              @if (broadcast.attachments === true) {
                <span
                  class="glyph clip"
                  role="img"
                  [attr.aria-label]="attachmentsName()"
                  [style.--glyph]="icons.attachments"
                ></span>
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
  readonly icons = ICONS;
  /** Translated once for the list, not once per card and check. */
  readonly attachmentsName = toSignal(inject(TranslateService).stream('Attachments'), { initialValue: '' });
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
