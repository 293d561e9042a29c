import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Header } from '../../../shared/header/header';

/** A content folder, titled by the name it was opened with. */
@Component({
  selector: 'app-information-folder',
  imports: [Header, IonContent],
  template: `
    <app-header [title]="folderName() ?? ''"></app-header>
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class InformationFolder {
  readonly folderId = input<string>();
  readonly folderName = input<string>();
}
