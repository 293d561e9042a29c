import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IconName } from '@fortawesome/fontawesome-svg-core';
import { FaIconComponent } from '@fortawesome/angular-fontawesome';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LanguageTitlePipe } from '../../../core/pipes/language-title.pipe';
import { DEVICE } from '../../../device/device';
import { ContentFolder } from '../../../services/content.models';
import { Header } from '../../../shared/header/header';
import { FILE_PLACES } from '../../../services/file.service';
import { FolderScreen } from '../folder-screen';

const FOLDER_ICONS: Readonly<Record<string, IconName>> = { Detail: 'folder', Gallery: 'images', Url: 'link' };

/** A top-level folder: its sub-folders, then its files. */
@Component({
  selector: 'app-information-folder',
  imports: [Header, IonContent, IonList, IonItem, IonLabel, FaIconComponent, LanguageTitlePipe],
  template: `
    <app-header [title]="folderName() ?? ''"></app-header>
    <ion-content>
      <ion-list lines="full">
        @for (folder of subFolders(); track $index) {
          <ion-item button [detail]="false" (click)="openFolder(folder)">
            @if (iconOf(folder); as icon) {
              <fa-icon slot="start" [icon]="['fas', icon]" [fixedWidth]="true"></fa-icon>
            }
            <ion-label>{{ folder | languageTitle: 'folder' }}</ion-label>
          </ion-item>
        }
        @for (file of folderFiles(); track $index) {
          <ion-item button [detail]="false" (click)="download(file)">
            <fa-icon slot="start" [icon]="['far', 'file']" [fixedWidth]="true"></fa-icon>
            <ion-label>{{ file.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `fa-icon { color: var(--orva-icon); margin-inline-end: 12px; font-size: 1.2rem; }`,
})
export class InformationFolder extends FolderScreen {
  private readonly router = inject(Router);
  private readonly device = inject(DEVICE);
  protected readonly filePlace = FILE_PLACES.informationFolderFile;

  protected request(folderId: string) {
    return this.service.getInformationFolders(folderId);
  }

  iconOf(folder: ContentFolder): IconName | undefined {
    // The type comes from the server: "constructor" or "toString" must not find the object's own functions.
    const type = folder.metadata?.folderType;
    return typeof type === 'string' && Object.hasOwn(FOLDER_ICONS, type) ? FOLDER_ICONS[type] : undefined;
  }

  openFolder(folder: ContentFolder): void {
    const type = folder.metadata?.folderType;
    if (type === 'Url') {
      // Only web addresses leave the app; the device layer refuses anything else.
      this.device.openExternal(folder.metadata?.description ?? '');
      return;
    }
    void this.router.navigate(['/information-center/details'], {
      queryParams: { folderId: folder.uniqueId, folderName: folder.name, ...(typeof type === 'string' && type ? { folderType: type } : {}) },
    });
  }
}
