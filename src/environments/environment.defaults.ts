// Values fixed at build time. `scripts/build.mjs` passes LABOUR_API_URL, PELIO_APP_URL and
// PHONE_AUTH_EMULATOR_URL through esbuild's `define`; a plain `ng build`/`ng test` falls
// back to the local reference server and the hosted phone service.
declare const LABOUR_API_URL: string | undefined;
declare const PELIO_APP_URL: string | undefined;
declare const PHONE_AUTH_EMULATOR_URL: string | undefined;

const LOCAL_LABOUR_API = 'http://127.0.0.1:8787/api';

export const defaults = {
  production: true,
  labourAPIUrl: typeof LABOUR_API_URL === 'string' && LABOUR_API_URL ? LABOUR_API_URL : LOCAL_LABOUR_API,
  pelioAppUrl:
    typeof PELIO_APP_URL === 'string' && PELIO_APP_URL
      ? PELIO_APP_URL
      : 'https://apps.orva.example/pelio/pelio-app-update.xml',
  /**
   * Address of the phone service's local emulator, set only by local builds (npm start, the
   * browser tests); empty in an operator's build, which talks to the hosted service.
   */
  phoneAuthEmulatorUrl:
    typeof PHONE_AUTH_EMULATOR_URL === 'string' && PHONE_AUTH_EMULATOR_URL ? PHONE_AUTH_EMULATOR_URL : '',
  facebookUrl: 'https://www.facebook.com/orva.example',
  twitterUrl: 'https://twitter.com/orva_example',
  linkedInUrl: 'https://www.linkedin.com/company/orva-example',
  instagramUrl: 'https://www.instagram.com/orva.example',
  companyWebsiteUrl: 'https://www.orva.example',
  videoEmbedUrl: 'https://www.youtube.com/embed/',
  /** Named in the unexpected-error text of every translation file. */
  serviceDeskEmail: 'servicedesk@orva.example',
} as const;
