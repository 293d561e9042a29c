/*
 * Fetches the folder list as the page is about to show, keeps the showable folders in a signal and
 * draws a tile for each. Tiles at even indexes (0, 2, 4) get the dark style. A tap hands the
 * tile's folder to open(), which passes its id and name to the folder route. Loading hangs on
 * Ionic's enter hook rather than on creation, so a page kept in the navigation stack asks again on
 * return, and its old tiles stay until the new answer replaces them.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { FigurePipe } from '../../core/pipes/figure.pipe';
import { LanguageTitlePipe } from '../../core/pipes/language-title.pipe';
import { ContentFolder, listOf } from '../../services/content.models';
import { InformationCenterService } from '../../services/information-center.service';
import { Header } from '../../shared/header/header';

/** The library's top-level folders as tiles, two per row. */
@Component({
  selector: 'app-information-center',
  imports: [Header, IonContent, LanguageTitlePipe, FigurePipe],
  template: `
    <app-header title="Information Center"></app-header>
    <ion-content class="ion-padding">
      <div class="tiles">
        @for (folder of folders(); track $index; let odd = $odd) {
          <button type="button" class="tile" [class.dark]="!odd" (click)="open(folder)">
            <span class="title">{{ folder | languageTitle: 'folder' }}</span>
            <span class="count">{{ '# ' + (folder.itemCount | figure) }}</span>
          </button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    /* Two tiles a row; one, full width, when large text would not fit two. */
    .tiles {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(min(100%, 9rem), 1fr));
      gap: 10px;
    }
    .tile {
      min-height: 125px;
      min-width: 0;
      overflow-wrap: anywhere;
      display: flex;
      flex-direction: column;
      justify-content: space-between;
      padding: 12px;
      border: 1px solid var(--orva-rule);
      border-radius: 6px;
      text-align: start;
      background: var(--orva-surface);
      color: var(--orva-heading);
      font: inherit;
      font-size: 1.05rem;
    }
    .tile.dark {
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
      border-color: var(--ion-color-dark);
    }
    .title {
      font-weight: bold;
    }
    .count {
      font-size: 0.9em;
      opacity: 0.85;
    }
  `,
})
export class InformationCenter {
  private readonly service = inject(InformationCenterService);
  private readonly router = inject(Router);
  /**
   * Empty until the first answer, so no tile is drawn before then. A new answer replaces the whole
   * array; nothing is merged.
   */
  readonly folders = signal<ContentFolder[]>([]);

  ionViewWillEnter(): void {
    this.service.getInformationCenter().subscribe({
      // "Forms" (exactly) is kept off the centre; a nameless folder has nothing to show.
      next: (list) =>
        this.folders.set(
          listOf<ContentFolder>(list).filter((f) => typeof f.name === 'string' && f.name !== '' && f.name !== 'Forms'),
        ),
      // A failed request leaves the signal as it was, so tiles from an earlier visit remain.
      // Without this handler RxJS would report the error as unhandled.
      error: () => undefined,
    });
  }

  /**
   * Both values travel as query parameters, so the target route receives them through its address
   * and shares no state with this screen.
   */
  open(folder: ContentFolder): void {
    void this.router.navigate(['/information-center/folder'], {
      queryParams: { folderId: folder.uniqueId, folderName: folder.name },
    });
  }
}
