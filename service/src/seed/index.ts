// Seeds an empty database with the synthetic draw history and the default remote content.
import type { OpenDatabase } from '../db/index.js';
import type { Settings } from '../settings.js';

/** Fills the database on first start; does nothing when it already holds games. */
export async function ensureSeeded(_database: OpenDatabase, _settings: Settings, _today: Date): Promise<void> {
  // The synthetic history generator lands here.
}
