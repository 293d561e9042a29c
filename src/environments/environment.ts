import { defaults } from './environment.defaults';

/**
 * Project settings of the hosted phone-number authentication service. These are the
 * values of the local stand-in (the auth emulator's demo project); an operator build
 * replaces them with the ones issued for its project.
 */
export const phoneAuthProject = {
  apiKey: 'demo-key-orva-pelio-local-auth-emulator',
  authDomain: 'demo-orva-worker.firebaseapp.com',
  projectId: 'demo-orva-worker',
  storageBucket: 'demo-orva-worker.appspot.com',
  messagingSenderId: '100000000001',
  appId: '1:100000000001:web:0a1b2c3d4e5f60718293a4',
} as const;

export const environment = {
  ...defaults,
  firebaseConfig: phoneAuthProject,
} as const;

export type Environment = typeof environment;
