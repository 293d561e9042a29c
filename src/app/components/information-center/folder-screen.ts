/*
 * Loads one folder into signals and opens its files, while a subclass supplies the request and the
 * place for saved files. Two triggers lead to `load`: each entry of the view, and a new `folderId`
 * once the view has been entered. The `entered` flag keeps both from fetching the first folder.
 */
import { Directive, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ContentFile, ContentFolder, FolderContents, listOf } from '../../services/content.models';
import { FilePlace, FileService } from '../../services/file.service';
import { InformationCenterService } from '../../services/information-center.service';
import { VideoPlayer } from '../../shared/video-player/video-player';
import { listBuffer, remToPx } from '../../shared/virtual-list/row-size';

/** Height of a list row, in rem (folder-list.scss). */
const ROW_REM = 3.5;

/**
 * What the two folder screens share: the contents are fetched on every entry and again
 * when the screen is given another folder, and files are downloaded and opened.
 */
@Directive()
export abstract class FolderScreen {
  protected readonly service = inject(InformationCenterService);
  private readonly files = inject(FileService);
  private readonly modals = inject(ModalController);

  readonly folderId = input<string>();
  readonly folderName = input<string>();

  readonly subFolders = signal<ContentFolder[]>([]);
  readonly folderFiles = signal<ContentFile[]>([]);
  /** The list's rows: the sub-folders first, then the files. */
  readonly entries = computed<{ folder?: ContentFolder; file?: ContentFile }[]>(() => [
    ...this.subFolders().map((folder) => ({ folder })),
    ...this.folderFiles().map((file) => ({ file })),
  ]);
  readonly rowPx = remToPx(ROW_REM);
  readonly buffer = listBuffer(this.rowPx);
  private entered = false;

  /**
   * Set by the subclass only after this class's constructor has finished, so it is read later,
   * when a download arrives.
   */
  protected abstract readonly filePlace: FilePlace;
  protected abstract request(folderId: string): ReturnType<InformationCenterService['getInformationFolders']>;

  constructor() {
    // With 'a' given before entry, the effect runs and skips, and the entry loads 'a'. A later
    // change to 'b' loads from here. `entered` is a plain field, so setting it does not rerun the
    // effect.
    effect(() => {
      const folderId = this.folderId();
      if (untracked(() => this.entered)) this.load(folderId);
    });
  }

  ionViewWillEnter(): void {
    this.entered = true;
    this.load(this.folderId());
  }

  download(file: ContentFile): void {
    this.service.downloadFile(file.uniqueId, file.name).subscribe({
      next: (bytes) => void this.files.saveAndOpenFile(bytes, file.name, this.filePlace),
      error: () => undefined,
    });
  }

  async play(file: ContentFile): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: VideoPlayer,
        componentProps: { url: file.properties?.url },
        cssClass: 'viewVideoModal',
      });
      await modal.present();
    } catch {
      // No player, no message.
    }
  }

  /**
   * Without an id, or when the request fails or answers with nothing, the rows already shown stay.
   */
  private load(folderId: string | undefined): void {
    if (!folderId) return;
    this.request(folderId).subscribe({
      next: (contents: FolderContents) => {
        if (!contents) return;
        this.subFolders.set(listOf<ContentFolder>(contents.folders));
        // Files without a text name are dropped, since the file's class and its download address
        // both depend on the name.
        this.folderFiles.set(listOf<ContentFile>(contents.files).filter((f) => typeof f.name === 'string'));
      },
      error: () => undefined,
    });
  }
}
