import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { attach, calendarOutline, chatbubbleEllipsesOutline, gitNetwork } from 'ionicons/icons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { LanguageTitlePipe } from '../../core/pipes/language-title.pipe';
import { UsDatePipe } from '../../core/pipes/us-date.pipe';
import { BroadcastService } from '../../services/broadcast.service';
import { Broadcast, listOf } from '../../services/content.models';
import { Header } from '../../shared/header/header';

addIcons({ chatbubbleEllipsesOutline, gitNetwork, calendarOutline, attach });

export const BROADCAST_TIME = 'MMM d, y, h:mm:ss a';

/** The departments' messages, fetched again on every visit. */
@Component({
  selector: 'app-broadcasts',
  imports: [Header, IonContent, IonCard, IonCardContent, IonIcon, LanguageTitlePipe, UsDatePipe],
  template: `
    <app-header title="Broadcasts"></app-header>
    <ion-content>
      @for (broadcast of broadcasts(); track $index) {
        <ion-card class="notice" button (click)="open(broadcast)">
          <ion-card-content>
            <p class="title"><ion-icon name="chatbubble-ellipses-outline" aria-hidden="true"></ion-icon><span>{{ broadcast | languageTitle: 'title' }}</span></p>
            <p><ion-icon name="git-network" aria-hidden="true"></ion-icon><span>{{ broadcast.cmsDepartment }}</span></p>
            <p class="when">
              <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon><span dir="ltr">{{ broadcast.created | usDate: time }}</span>
              @if (broadcast.attachments === true) {
                <ion-icon class="clip" aria-label="Attachments" name="attach"></ion-icon>
              }
            </p>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styleUrl: './broadcasts.scss',
})
export class Broadcasts {
  private readonly service = inject(BroadcastService);
  private readonly router = inject(Router);
  readonly broadcasts = signal<Broadcast[]>([]);
  readonly time = BROADCAST_TIME;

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
