/*
 * Gathers the Font Awesome icons the app uses in one list and adds them to the icon library while
 * the app starts. Templates can then refer to an icon by name; one that is not in the list would
 * not be found there.
 */
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { FaIconLibrary } from '@fortawesome/angular-fontawesome';
import { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faFacebookF, faInstagram, faLinkedinIn, faTwitter } from '@fortawesome/free-brands-svg-icons';
import { faBell, faCalendar, faClipboard, faCommentDots, faFile } from '@fortawesome/free-regular-svg-icons';
import {
  faBoxArchive,
  faBullhorn,
  faBus,
  faChevronRight,
  faDownload,
  faFilm,
  faGlobe,
  faKitMedical,
  faEye,
  faEyeSlash,
  faFile as faFileSolid,
  faFileAlt,
  faFileImage,
  faFilePdf,
  faFolder,
  faImages,
  faLink,
  faPaperclip,
  faSitemap,
  faFileArchive,
  faHome,
  faInfo,
  faLanguage,
  faSignOutAlt,
  faUser,
  faXmark,
} from '@fortawesome/free-solid-svg-icons';

/** Every icon a screen names, registered one by one so the bundle carries only these. */
export const APP_ICONS: IconDefinition[] = [
  // login
  faEye,
  faEyeSlash,
  // side menu
  faHome,
  faBullhorn,
  faFileAlt,
  faInfo,
  faFileArchive,
  faUser,
  faLanguage,
  faSignOutAlt,
  // home tiles and social row
  faBus,
  faKitMedical,
  faFilm,
  faBoxArchive,
  faChevronRight,
  faFacebookF,
  faTwitter,
  faLinkedinIn,
  faInstagram,
  faGlobe,
  // payslips
  faDownload,
  // broadcasts, information centre
  faCommentDots,
  faSitemap,
  faCalendar,
  faPaperclip,
  faClipboard,
  faFile,
  faFileSolid,
  faFolder,
  faImages,
  faLink,
  faFilePdf,
  faFileImage,
  // header, video player
  faBell,
  faXmark,
];

/**
 * Angular runs the initializer before it creates the root component, so the icons are registered
 * by the time a first screen looks one up. The library files icons by prefix and name, which keeps
 * the regular and the solid `faFile` apart: both are called `file`, one under `far`, the other
 * under `fas`.
 */
export function provideAppIcons(): EnvironmentProviders {
  return provideAppInitializer(() => inject(FaIconLibrary).addIcons(...APP_ICONS));
}
