/*
 * Holds the landing screen's fixed content as data: eight section tiles and five outside links,
 * each list in display order. The screen turns a tile's path and query into a router navigation,
 * and a link's url into a page opened outside the app. The glyphs are built once when the module
 * loads, and the entries refer to them by value.
 */
import {
  archive,
  bus,
  documentText,
  film,
  globe,
  logoFacebook,
  logoInstagram,
  logoLinkedin,
  logoTwitter,
  medkit,
  megaphone,
  person,
} from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { glyph } from '../../shared/glyph/glyph';

/**
 * One section of the app. What the user reads and where the tile leads are independent, so a label
 * can change without touching the route.
 */
export interface HomeTile {
  readonly label: string;
  /** An ionicons glyph as a CSS `url()`, drawn by `.glyph` (see shared/glyph). */
  readonly icon: string;
  readonly path: string;
  /**
   * Present only for content folders. The keys have the same names as the inputs `folderId` and
   * `folderName` of the folder screens, and `folderName` need not equal the label: 'Health &
   * Safety Management' sends 'Safety and Maintenance'.
   */
  readonly query?: { folderId: string; folderName: string };
}

/** Each glyph once: "Bus Timings" and "Worker Welfare" share one. */
const G = {
  megaphone: glyph(megaphone),
  bus: glyph(bus),
  medkit: glyph(medkit),
  film: glyph(film),
  documentText: glyph(documentText),
  person: glyph(person),
  archive: glyph(archive),
  logoFacebook: glyph(logoFacebook),
  logoTwitter: glyph(logoTwitter),
  logoLinkedin: glyph(logoLinkedin),
  logoInstagram: glyph(logoInstagram),
  globe: glyph(globe),
};

/** The content folders have fixed identifiers on the server. */
export const HOME_TILES: readonly HomeTile[] = [
  { label: 'Broadcasts', icon: G.megaphone, path: '/broadcasts' },
  {
    label: 'Bus Timings',
    icon: G.bus,
    path: '/information-center/folder',
    query: { folderId: 'e7819bb1-496a-4cae-9f6b-0a67ad6e673c', folderName: 'Bus Timings' },
  },
  {
    label: 'Health & Safety Management',
    icon: G.medkit,
    path: '/information-center/folder',
    query: { folderId: 'de444bf1-6ca9-4a4a-bc8d-5a0e0da74e92', folderName: 'Safety and Maintenance' },
  },
  {
    label: 'Training Videos',
    icon: G.film,
    path: '/information-center/folder',
    query: { folderId: '51b2db00-fc01-4e9f-b05b-b7bcbf48fb36', folderName: 'Training Videos' },
  },
  {
    label: 'Worker Welfare',
    icon: G.bus,
    path: '/information-center/folder',
    query: { folderId: '11ef0545-17af-4867-85c8-eb9f473d24f8', folderName: 'Worker Welfare' },
  },
  { label: 'Payslip', icon: G.documentText, path: '/payslip' },
  { label: 'Profile', icon: G.person, path: '/profile' },
  { label: 'Personal Documents', icon: G.archive, path: '/personal-documents' },
];

export interface SocialLink {
  readonly label: string;
  readonly icon: string;
  /**
   * Comes from the environment when the module loads, so it is fixed for the session.
   */
  readonly url: string;
}

export const SOCIAL_LINKS: readonly SocialLink[] = [
  { label: 'Facebook', icon: G.logoFacebook, url: environment.facebookUrl },
  { label: 'Twitter', icon: G.logoTwitter, url: environment.twitterUrl },
  { label: 'LinkedIn', icon: G.logoLinkedin, url: environment.linkedInUrl },
  { label: 'Instagram', icon: G.logoInstagram, url: environment.instagramUrl },
  { label: 'Website', icon: G.globe, url: environment.companyWebsiteUrl },
];
