import { Component, OnInit, inject, signal } from '@angular/core';
import { FaIconComponent } from '@fortawesome/angular-fontawesome';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { EmployeeDocument, listOf } from '../../services/content.models';
import { FILE_PLACES, FileService } from '../../services/file.service';
import { PersonalDocumentsService } from '../../services/personal-documents.service';
import { Header } from '../../shared/header/header';

/** The documents the employer holds for the worker, to download and open. */
@Component({
  selector: 'app-personal-documents',
  imports: [Header, IonContent, IonList, IonItem, IonLabel, IonButton, FaIconComponent, TranslatePipe],
  template: `
    <app-header title="Personal Documents"></app-header>
    <ion-content>
      <ion-list lines="full">
        @for (document of documents(); track $index) {
          <ion-item>
            <ion-label>{{ document.name }}</ion-label>
            <!-- Ionic reads a button's name once, when it is built: a new name builds a new button. -->
            @for (name of ['Download {{name}}' | translate: { name: document.name }]; track name) {
              <ion-button slot="end" fill="clear" [attr.aria-label]="name" (click)="download(document)">
                <fa-icon [icon]="['fas', 'download']"></fa-icon>
              </ion-button>
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `fa-icon { color: var(--orva-themeFuse); font-size: 1.15rem; }`,
})
export class PersonalDocuments implements OnInit {
  private readonly service = inject(PersonalDocumentsService);
  private readonly files = inject(FileService);
  readonly documents = signal<EmployeeDocument[]>([]);

  ngOnInit(): void {
    this.service.getDocuments().subscribe({
      next: (list) => this.documents.set(listOf<EmployeeDocument>(list).filter((d) => typeof d.name === 'string' && d.name !== '')),
      error: () => undefined,
    });
  }

  download(document: EmployeeDocument): void {
    this.service.downloadDocument(document.fileName).subscribe({
      next: (bytes) => void this.files.saveAndOpenFile(bytes, document.fileName, FILE_PLACES.personalDocument),
      error: () => undefined,
    });
  }
}
