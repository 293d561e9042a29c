/*
 * Shows a video address as an embedded frame inside a modal. The url input goes through the safe
 * pipe, and the frame is drawn only when the pipe yields something; the close button is drawn
 * either way and asks ModalController to dismiss the dialog.
 */
import { Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { SafePipe } from '../../core/pipes/safe.pipe';

// ion-icon finds the cross by its name in this registry, so it is registered at module load,
// before a template asks for it.
addIcons({ close });

/**
 * Plays a training video in the video site's embedded player. Nothing is downloaded;
 * closing the dialog removes the frame and so stops the video.
 */
@Component({
  selector: 'app-video-player',
  imports: [IonContent, IonButton, IonIcon, SafePipe, TranslatePipe],
  template: `
    <ion-content class="player">
      <!-- Ionic reads a button's name once, when it is built: a new name builds a new button. -->
      @for (name of ['Close' | translate]; track name) {
        <ion-button class="close" fill="clear" [attr.aria-label]="name" (click)="dismiss()">
          <ion-icon name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      }
      <div class="band">
        @if (url() | safe; as source) {
          <iframe
            [src]="source"
            [title]="'Video' | translate"
            allow="accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture; fullscreen"
            allowfullscreen
          ></iframe>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './video-player.scss',
})
export class VideoPlayer {
  private readonly modal = inject(ModalController);
  readonly url = input<string | undefined>(undefined);

  dismiss(): void {
    // A rejected dismissal, as when the dialog has already gone after a second tap, is swallowed
    // so that it does not surface as an unhandled rejection.
    void this.modal.dismiss().catch(() => undefined);
  }
}
