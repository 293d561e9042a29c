import { IconName, IconPrefix } from '@fortawesome/fontawesome-svg-core';
import { environment } from '../../../environments/environment';

export interface HomeTile {
  readonly label: string;
  readonly icon: IconName;
  readonly path: string;
  readonly query?: { folderId: string; folderName: string };
}

/** The content folders have fixed identifiers on the server. */
export const HOME_TILES: readonly HomeTile[] = [
  { label: 'Broadcasts', icon: 'bullhorn', path: '/broadcasts' },
  {
    label: 'Bus Timings',
    icon: 'bus',
    path: '/information-center/folder',
    query: { folderId: 'e7819bb1-496a-4cae-9f6b-0a67ad6e673c', folderName: 'Bus Timings' },
  },
  {
    label: 'Health & Safety Management',
    icon: 'kit-medical',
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
  { label: 'Payslip', icon: 'file-alt', path: '/payslip' },
  { label: 'Profile', icon: 'user', path: '/profile' },
  { label: 'Personal Documents', icon: 'archive', path: '/personal-documents' },
];

export interface SocialLink {
  readonly label: string;
  readonly icon: [IconPrefix, IconName];
  readonly url: string;
}

export const SOCIAL_LINKS: readonly SocialLink[] = [
  { label: 'Facebook', icon: ['fab', 'facebook-f'], url: environment.facebookUrl },
  { label: 'Twitter', icon: ['fab', 'twitter'], url: environment.twitterUrl },
  { label: 'LinkedIn', icon: ['fab', 'linkedin-in'], url: environment.linkedInUrl },
  { label: 'Instagram', icon: ['fab', 'instagram'], url: environment.instagramUrl },
  { label: 'Website', icon: ['fas', 'globe'], url: environment.companyWebsiteUrl },
];
