import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { FaIconComponent } from '@fortawesome/angular-fontawesome';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { LanguageTitlePipe } from '../../core/pipes/language-title.pipe';
import { UsDatePipe } from '../../core/pipes/us-date.pipe';
import { BroadcastService } from '../../services/broadcast.service';
import { Broadcast, listOf } from '../../services/content.models';
import { Header } from '../../shared/header/header';

export const BROADCAST_TIME = 'MMM d, y, h:mm:ss a';

/** The departments' messages, fetched again on every visit. */
@Component({
  selector: 'app-broadcasts',
  imports: [Header, IonContent, IonCard, IonCardContent, FaIconComponent, LanguageTitlePipe, UsDatePipe, TranslatePipe],
  template: `
    <app-header title="Broadcasts"></app-header>
    <ion-content>
      @for (broadcast of broadcasts(); track $index) {
        <ion-card class="notice" button (click)="open(broadcast)">
          <ion-card-content>
            <p class="title"><fa-icon [icon]="['far', 'comment-dots']" [fixedWidth]="true"></fa-icon><span>{{ broadcast | languageTitle: 'title' }}</span></p>
            <p><fa-icon [icon]="['fas', 'sitemap']" [fixedWidth]="true"></fa-icon><span>{{ broadcast.cmsDepartment }}</span></p>
            <p class="when">
              <fa-icon [icon]="['far', 'calendar']" [fixedWidth]="true"></fa-icon><span dir="ltr">{{ broadcast.created | usDate: time }}</span>
              @if (broadcast.attachments === true) {
                <fa-icon class="clip" [icon]="['fas', 'paperclip']" role="img" [attr.aria-label]="'Attachments' | translate"></fa-icon>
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
