/*
 * Bundles the form modules, router link, translation, icon, pipes and shared components, so that a
 * consumer imports one module instead of each piece.
 */
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageDescriptionPipe } from '../core/pipes/language-description.pipe';
import { LanguageTitlePipe } from '../core/pipes/language-title.pipe';
import { SafePipe } from '../core/pipes/safe.pipe';
import { Header } from './header/header';
import { VideoPlayer } from './video-player/video-player';

/**
 * Serves as both the imports and the exports of the module, so an entry added here reaches its
 * consumers and the two lists cannot drift apart.
 */
const SHARED = [
  FormsModule,
  ReactiveFormsModule,
  RouterLink,
  TranslatePipe,
  IonIcon,
  LanguageTitlePipe,
  LanguageDescriptionPipe,
  SafePipe,
  Header,
  VideoPlayer,
];

/** What every screen draws on: forms, translation, icons, links, the header and pipes. */
@NgModule({ imports: SHARED, exports: SHARED })
export class SharedModule {}
