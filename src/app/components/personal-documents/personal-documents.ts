/*
 * Loads the worker's documents when the screen opens, lists the named ones in a virtual scroller,
 * and on a tap fetches a file's bytes and passes them to the file service to save and open. The
 * documents signal is the only state that changes; the template renders from it. The scroller does
 * the scrolling, so ion-content's own is switched off.
 */
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, OnInit, inject, signal } from '@angular/core';
import { download } from 'ionicons/icons';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { EmployeeDocument, listOf } from '../../services/content.models';
import { FILE_PLACES, FileService } from '../../services/file.service';
import { PersonalDocumentsService } from '../../services/personal-documents.service';
import { glyph } from '../../shared/glyph/glyph';
import { Header } from '../../shared/header/header';
import { listBuffer, remToPx } from '../../shared/virtual-list/row-size';

/** Height of a row, in rem (personal-documents.scss). */
const ROW_REM = 3.5;

/**
 * Built once for the module and shared by every row through downloadIcon.
 */
const DOWNLOAD_ICON = glyph(download);

/** The documents the employer holds for the worker, to download and open. */
@Component({
  selector: 'app-personal-documents',
  imports: [Header, IonContent, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, TranslatePipe],
  template: `
    <app-header title="Personal Documents"></app-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport
        class="list"
        [itemSize]="rowPx"
        [minBufferPx]="buffer.min"
        [maxBufferPx]="buffer.max"
      >
        <div class="row" *cdkVirtualFor="let document of documents()">
          <span class="label">{{ document.name }}</span>
          <button
            type="button"
            class="download"
            [attr.aria-label]="'Download {{name}}' | translate: { name: document.name }"
            (click)="download(document)"
          >
            <span class="glyph" [style.--glyph]="downloadIcon" aria-hidden="true"></span>
          </button>
        </div>
      </cdk-virtual-scroll-viewport>
    </ion-content>
  `,
  styleUrl: './personal-documents.scss',
})
export class PersonalDocuments implements OnInit {
  private readonly service = inject(PersonalDocumentsService);
  private readonly files = inject(FileService);
  readonly documents = signal<EmployeeDocument[]>([]);
  /**
   * The scroller works out positions as index times this height, so ROW_REM must match the
   * stylesheet or rows drift from where they are expected. It must also stay above buffer, which
   * is computed from it, because fields are initialised in order.
   */
  readonly rowPx = remToPx(ROW_REM);
  readonly buffer = listBuffer(this.rowPx);
  readonly downloadIcon = DOWNLOAD_ICON;

  ngOnInit(): void {
    this.service.getDocuments().subscribe({
      // Entries whose name is missing, empty or not a string are dropped, as their row would have
      // no label.
      next: (list) =>
        this.documents.set(listOf<EmployeeDocument>(list).filter((d) => typeof d.name === 'string' && d.name !== '')),
      // A failed load leaves the list empty. Without an error callback RxJS would rethrow the
      // failure as an uncaught error.
      error: () => undefined,
    });
  }

  /**
   * The server is asked by fileName, not by the name shown, and the file is saved under that same
   * fileName. A failed request saves nothing and leaves the list as it is.
   */
  download(document: EmployeeDocument): void {
    this.service.downloadDocument(document.fileName).subscribe({
      next: (bytes) => void this.files.saveAndOpenFile(bytes, document.fileName, FILE_PLACES.personalDocument),
      error: () => undefined,
    });
  }
}
