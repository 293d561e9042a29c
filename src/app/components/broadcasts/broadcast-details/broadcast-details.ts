/*
 * Shows one broadcast that arrives as JSON text in an input, together with the files attached to
 * it. The text is parsed into a computed record, and an effect that reads the record empties the
 * file list and then requests the attachments for its id. While the record is null, the template
 * draws nothing below the header and no request is sent. Tapping a file row fetches the bytes by
 * broadcast id and file name, then hands them to FileService to be saved and opened.
 */
import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  chatbubbleEllipsesOutline,
  clipboardOutline,
  documentOutline,
  gitNetwork,
} from 'ionicons/icons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LanguageDescriptionPipe } from '../../../core/pipes/language-description.pipe';
import { LanguageTitlePipe } from '../../../core/pipes/language-title.pipe';
import { UsDatePipe } from '../../../core/pipes/us-date.pipe';
import { BroadcastService } from '../../../services/broadcast.service';
import { Broadcast, BroadcastAttachment, listOf } from '../../../services/content.models';
import { FILE_PLACES, FileService } from '../../../services/file.service';
import { Header } from '../../../shared/header/header';
import { BROADCAST_TIME } from '../broadcasts';

addIcons({ chatbubbleEllipsesOutline, gitNetwork, calendarOutline, clipboardOutline, documentOutline });

/** The record handed over as JSON text; anything else shows nothing. */
export function parseBroadcast(text: unknown): Broadcast | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    // `null` and `[]` are valid JSON and both have typeof 'object', so each needs its own test
    // here.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    // The id is required because both requests are built from it. `{"id":7}` passes, while
    // `{"title":"no id"}` gives null. The other fields are cast, not checked.
    const id = (value as Broadcast).id;
    return typeof id === 'string' || typeof id === 'number' ? (value as Broadcast) : null;
  } catch {
    return null;
  }
}

/** One broadcast in full, with its attached files to download. */
@Component({
  selector: 'app-broadcast-details',
  imports: [
    Header,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    LanguageTitlePipe,
    LanguageDescriptionPipe,
    UsDatePipe,
  ],
  template: `
    <app-header title="Details"></app-header>
    <ion-content class="ion-padding">
      @if (record(); as broadcast) {
        <section class="box">
          <p class="title">
            <ion-icon name="chatbubble-ellipses-outline" aria-hidden="true"></ion-icon
            ><span>{{ broadcast | languageTitle: 'title' }}</span>
          </p>
          <p>
            <ion-icon name="git-network" aria-hidden="true"></ion-icon><span>{{ broadcast.cmsDepartment }}</span>
          </p>
          <p>
            <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon
            ><span dir="ltr">{{ broadcast.created | usDate: time }}</span>
          </p>
          <p class="text">
            <ion-icon name="clipboard-outline" aria-hidden="true"></ion-icon
            ><span>{{ broadcast | languageDescription: 'description' }}</span>
          </p>
        </section>
        @if (broadcast.attachments === true) {
          <ion-list class="attachments" lines="full">
            @for (file of attachments(); track $index) {
              <ion-item button [detail]="false" (click)="download(broadcast, file)">
                <ion-icon slot="start" name="document-outline" aria-hidden="true"></ion-icon>
                <ion-label>{{ file.fileName }}</ion-label>
              </ion-item>
            }
          </ion-list>
        }
      }
    </ion-content>
  `,
  styleUrl: './broadcast-details.scss',
})
export class BroadcastDetails {
  private readonly service = inject(BroadcastService);
  private readonly files = inject(FileService);

  readonly broadcast = input<string>();
  readonly record = computed(() => parseBroadcast(this.broadcast()));
  readonly attachments = signal<BroadcastAttachment[]>([]);
  readonly time = BROADCAST_TIME;

  constructor() {
    // Runs again when the screen is given another broadcast.
    effect(() => {
      const broadcast = this.record();
      // Clearing comes before the null check, so rows of the previous broadcast don't stay on
      // screen when the new text can't be parsed or its request fails.
      this.attachments.set([]);
      if (!broadcast) return;
      // Asked for whether or not the broadcast says it has files; shown only when it does.
      this.service.getBroadcastAttachments(broadcast.id).subscribe({
        next: (list) => {
          if (!list) return;
          // The whole answer is kept on the parsed object. Writing to it notifies no signal, so
          // the template draws its rows from `attachments`.
          broadcast.attachmentFiles = list;
          // The file name is both the row's label and the key for the download, so entries without
          // a string name are dropped.
          this.attachments.set(listOf<BroadcastAttachment>(list.results).filter((f) => typeof f.fileName === 'string'));
        },
        // A failed request leaves the list empty as set above. The empty handler keeps RxJS from
        // reporting an unhandled error.
        error: () => undefined,
      });
    });
  }

  download(broadcast: Broadcast, file: BroadcastAttachment): void {
    // The name that selects the file on the server is also the name it is saved under.
    this.service.downloadAttachment(broadcast.id, file.fileName).subscribe({
      next: (bytes) => void this.files.saveAndOpenFile(bytes, file.fileName, FILE_PLACES.broadcastAttachment),
      error: () => undefined,
    });
  }
}
