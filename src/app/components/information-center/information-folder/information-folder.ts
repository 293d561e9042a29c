/*
 * Shows one folder's content as a virtual list in which an entry holds either a folder or a file.
 * The base class FolderScreen supplies the entries, row size, buffers and file download; this
 * class adds the request, the icons and what a tap on a folder does. Scrolling of ion-content is
 * switched off so that the virtual viewport is the one scrolling element, which it needs to work
 * out which rows to draw.
 */
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { documentOutline, folder, images, link } from 'ionicons/icons';
import { IonContent } from '@ionic/angular/ion-content';
import { LanguageTitlePipe } from '../../../core/pipes/language-title.pipe';
import { DEVICE } from '../../../device/device';
import { ContentFolder } from '../../../services/content.models';
import { glyph } from '../../../shared/glyph/glyph';
import { Header } from '../../../shared/header/header';
import { FILE_PLACES } from '../../../services/file.service';
import { FolderScreen } from '../folder-screen';

/**
 * Keys are matched exactly, case included: "Gallery" finds its glyph, while "gallery" finds
 * nothing and its row is drawn without an icon.
 */
const FOLDER_ICONS: Readonly<Record<string, string>> = {
  Detail: glyph(folder),
  Gallery: glyph(images),
  Url: glyph(link),
};
const FILE_ICON = glyph(documentOutline);

/** A top-level folder: its sub-folders, then its files. */
@Component({
  selector: 'app-information-folder',
  imports: [
    Header,
    IonContent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    LanguageTitlePipe,
  ],
  template: `
    <app-header [title]="folderName() ?? ''"></app-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport
        class="list"
        [itemSize]="rowPx"
        [minBufferPx]="buffer.min"
        [maxBufferPx]="buffer.max"
      >
        <ng-container *cdkVirtualFor="let entry of entries()">
          @if (entry.folder; as folder) {
            <button type="button" class="row" (click)="openFolder(folder)">
              @if (iconOf(folder); as icon) {
                <span class="glyph" [style.--glyph]="icon" aria-hidden="true"></span>
              }
              <span class="label">{{ folder | languageTitle: 'folder' }}</span>
            </button>
          } @else if (entry.file; as file) {
            <button type="button" class="row" (click)="download(file)">
              <span class="glyph" [style.--glyph]="fileIcon" aria-hidden="true"></span>
              <span class="label">{{ file.name }}</span>
            </button>
          }
        </ng-container>
      </cdk-virtual-scroll-viewport>
    </ion-content>
  `,
  styleUrl: '../folder-list.scss',
})
export class InformationFolder extends FolderScreen {
  private readonly router = inject(Router);
  private readonly device = inject(DEVICE);
  protected readonly filePlace = FILE_PLACES.informationFolderFile;
  /**
   * A template reaches class members but not module constants, hence this field.
   */
  readonly fileIcon = FILE_ICON;

  /**
   * Hands the service's result back without subscribing here; the folder id comes from the caller.
   */
  protected request(folderId: string) {
    return this.service.getInformationFolders(folderId);
  }

  iconOf(folder: ContentFolder): string | undefined {
    // The type comes from the server: "constructor" or "toString" must not find the object's own functions.
    const type = folder.metadata?.folderType;
    return typeof type === 'string' && Object.hasOwn(FOLDER_ICONS, type) ? FOLDER_ICONS[type] : undefined;
  }

  /**
   * A "Url" folder carries its address in metadata.description and opens outside the app. Other
   * folders, including those without a type, go to the details route.
   */
  openFolder(folder: ContentFolder): void {
    const type = folder.metadata?.folderType;
    if (type === 'Url') {
      // Only web addresses leave the app; the device layer refuses anything else.
      this.device.openExternal(folder.metadata?.description ?? '');
      // Without this return the details page would open as well.
      return;
    }
    // folderType is added just when it is a non-empty string. For "Gallery" the address gains
    // folderType=Gallery; for a missing type the spread of {} adds nothing and the key is absent.
    void this.router.navigate(['/information-center/details'], {
      queryParams: {
        folderId: folder.uniqueId,
        folderName: folder.name,
        ...(typeof type === 'string' && type ? { folderType: type } : {}),
      },
    });
  }
}
