import { environment } from '../../../environments/environment';

export interface HomeTile {
  readonly label: string;
  /** An ionicons name, registered by the home screen. */
  readonly icon: string;
  readonly path: string;
  readonly query?: { folderId: string; folderName: string };
}

/** The content folders have fixed identifiers on the server. */
export const HOME_TILES: readonly HomeTile[] = [
  { label: 'Broadcasts', icon: 'megaphone', path: '/broadcasts' },
  {
    label: 'Bus Timings',
    icon: 'bus',
    path: '/information-center/folder',
    query: { folderId: 'e7819bb1-496a-4cae-9f6b-0a67ad6e673c', folderName: 'Bus Timings' },
  },
  {
    label: 'Health & Safety Management',
    icon: 'medkit',
    path: '/information-center/folder',
    query: { folderId: 'de444bf1-6ca9-4a4a-bc8d-5a0e0da74e92', folderName: 'Safety and Maintenance' },
  },
  {
    label: 'Training Videos',
    icon: 'film',
    path: '/information-center/folder',
    query: { folderId: '51b2db00-fc01-4e9f-b05b-b7bcbf48fb36', folderName: 'Training Videos' },
  },
  {
    label: 'Worker Welfare',
    icon: 'bus',
    path: '/information-center/folder',
    query: { folderId: '11ef0545-17af-4867-85c8-eb9f473d24f8', folderName: 'Worker Welfare' },
  },
  { label: 'Payslip', icon: 'document-text', path: '/payslip' },
  { label: 'Profile', icon: 'person', path: '/profile' },
  { label: 'Personal Documents', icon: 'archive', path: '/personal-documents' },
];

export interface SocialLink {
  readonly label: string;
  readonly icon: string;
  readonly url: string;
}

export const SOCIAL_LINKS: readonly SocialLink[] = [
  { label: 'Facebook', icon: 'logo-facebook', url: environment.facebookUrl },
  { label: 'Twitter', icon: 'logo-twitter', url: environment.twitterUrl },
  { label: 'LinkedIn', icon: 'logo-linkedin', url: environment.linkedInUrl },
  { label: 'Instagram', icon: 'logo-instagram', url: environment.instagramUrl },
  { label: 'Website', icon: 'globe', url: environment.companyWebsiteUrl },
];
