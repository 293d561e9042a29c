import { rmSync } from 'node:fs';
import { BROWSER_LOGS, RUN_SECRETS } from './test';

/** Each run scans only its own browser logs and secrets; the servers start their logs afresh. */
export default function freshLogs(): void {
  for (const dir of [BROWSER_LOGS, RUN_SECRETS]) rmSync(dir, { recursive: true, force: true });
}
