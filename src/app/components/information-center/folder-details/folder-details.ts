import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { document, documentText, folder, image } from 'ionicons/icons';
import { IonContent } from '@ionic/angular/ion-content';
import { LanguageTitlePipe } from '../../../core/pipes/language-title.pipe';
import { ContentFile, ContentFolder, FileClass, getFileExtension } from '../../../services/content.models';
import { glyph } from '../../../shared/glyph/glyph';
import { Header } from '../../../shared/header/header';
import { FILE_PLACES } from '../../../services/file.service';
import { inRows, listBuffer } from '../../../shared/virtual-list/row-size';
import { FolderScreen } from '../folder-screen';

// ionicons has no PDF mark: a page of text stands for the PDF document.
const FILE_ICONS: Readonly<Record<FileClass, string | undefined>> = {
  pdf: glyph(documentText),
  image: glyph(image),
  file: glyph(document),
  video: undefined,
};
const FOLDER_ICON = glyph(folder);

/** A sub-folder: a list, or for a picture-and-video folder a gallery of three per row. */
@Component({
  selector: 'app-folder-details',
  imports: [
    Header,
    IonContent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    LanguageTitlePipe,
  ],
  templateUrl: './folder-details.html',
  styleUrls: ['../folder-list.scss', './folder-details.scss'],
})
export class FolderDetails extends FolderScreen {
  private readonly router = inject(Router);
  protected readonly filePlace = FILE_PLACES.folderDetailsFile;

  readonly folderType = input<string>();
  readonly gallery = computed(() => this.folderType() === 'Gallery');
  readonly classOf = getFileExtension;
  readonly folderIcon = FOLDER_ICON;
  /** The gallery's cells, three to a row; its sub-folders are not shown. */
  readonly galleryRows = computed(() => inRows(this.folderFiles(), 3));
  /** A row of cells, gap included (folder-details.scss): the cells are 100 px whatever the text size. */
  readonly galleryRowPx = 108;
  readonly galleryBuffer = listBuffer(this.galleryRowPx);

  protected request(folderId: string) {
    return this.service.getInformationFolderDetails(folderId);
  }

  iconOf(file: ContentFile): string | undefined {
    return FILE_ICONS[getFileExtension(file.name)];
  }

  /** Opened from here always as a list, a "Url" folder as a folder too. */
  openFolder(folder: ContentFolder): void {
    void this.router.navigate(['/information-center/details'], {
      queryParams: { folderId: folder.uniqueId, folderName: folder.name },
    });
  }

  openCell(file: ContentFile): void {
    const kind = getFileExtension(file.name);
    if (kind === 'video') void this.play(file);
    else if (kind === 'image') this.download(file);
  }
}
