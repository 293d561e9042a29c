/*
 * Lets the user pick an interface language and marks the current one in the list. A choice goes to
 * the server first; once accepted, it is applied to the running app, written to the user record,
 * and the screen leaves for the root URL. If the request is refused or fails, none of those later
 * steps happen.
 */
import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Constants } from '../../core/common/constants';
import { AuthService } from '../../services/auth.service';
import { LanguageService } from '../../services/language.service';
import { Header } from '../../shared/header/header';

/** The worker's interface language, kept on the server and in the stored sign-in. */
@Component({
  selector: 'app-change-language',
  imports: [Header, IonContent, IonList, IonItem, IonLabel, IonButton, TranslatePipe],
  template: `
    <app-header title="Change Language"></app-header>
    <ion-content class="ion-padding">
      <div class="choices">
        <ion-list lines="full">
          @for (language of languages; track language.value) {
            <ion-item
              button
              [detail]="false"
              [class.active]="language.value === userLanguage()"
              (click)="choose(language.value)"
            >
              <ion-label>{{ language.text }}</ion-label>
            </ion-item>
          }
        </ion-list>
        <ion-button expand="block" fill="outline" (click)="cancel()">{{ 'Cancel' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .choices {
      max-width: 420px;
      margin: 15vh auto 0;
    }
    ion-item.active {
      --background: var(--orva-accent);
      --color: var(--orva-on-accent);
      font-weight: bold;
    }
    ion-button {
      margin-top: 24px;
    }
  `,
})
export class ChangeLanguage {
  private readonly auth = inject(AuthService);
  private readonly language = inject(LanguageService);
  private readonly router = inject(Router);

  readonly languages = Constants.languages;
  private readonly user = toSignal(this.auth.currentUser, { initialValue: null });
  /**
   * Reads the user signal at each call, so the highlighted row follows a newly published user. It
   * gives undefined while there is no user.
   */
  readonly userLanguage = () => this.user()?.language;

  async choose(code: string): Promise<void> {
    // Both a failed request and a stream that ends without a value become null, so this line
    // doesn't throw. Below, null or `success: false` stops the change, while an answer without a
    // `success` field counts as accepted.
    const answer = await firstValueFrom(this.auth.changeLanguage(code), { defaultValue: null }).catch(() => null);
    // A refusal is no change: the pipeline shows its message and the language stays.
    if (!answer || answer.success === false) return;
    this.language.apply(code);
    // Awaited so that the update of the user record has finished before the root page opens.
    await this.auth.updateUser((user) => void (user.language = code));
    void this.router.navigateByUrl('/');
  }

  /**
   * Leaves without a request, so the language stays as it was.
   */
  cancel(): void {
    void this.router.navigateByUrl('/');
  }
}
