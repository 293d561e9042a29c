import type { Area } from './area.js';
import type { Db } from './db.js';
import { authentication } from './routes/authentication.js';
import { epro } from './routes/epro.js';
import { selfservices } from './routes/selfservices.js';
import { sharepoint } from './routes/sharepoint.js';
import { testAdmin } from './routes/test-admin.js';

/** Adding an area: its routes file, its seed file, and one line here. Seeds run in this order. */
export const areas: readonly Area[] = [authentication, selfservices, sharepoint, epro, testAdmin];

/** Seeds every area whose tables are empty; yields the names of the areas seeded. */
export async function seedEmptyAreas(db: Db): Promise<string[]> {
  const seeded: string[] = [];
  for (const area of areas) if (area.seed && (await area.seed(db))) seeded.push(area.name);
  return seeded;
}
