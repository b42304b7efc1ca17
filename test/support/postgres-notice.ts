// Says once per unit-test run that the PostgreSQL tests did not run, and how to run them.
import { POSTGRES_SKIPPED_NOTICE, TEST_DATABASE_URL } from './postgres';

export default function setup(): void {
  if (!TEST_DATABASE_URL) console.log(POSTGRES_SKIPPED_NOTICE);
}
