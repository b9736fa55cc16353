/** The company's assistant settings, read afresh for every question. */
import type { Db } from '../connection';
import { readAiApiKey } from '../admin/companySettings';

export type AiProvider = 'local' | 'openai' | 'gemini';

export interface CompanyAi {
  name: string;
  /** False only when the switch is stored as exactly 0. */
  enabled: boolean;
  /** The stored provider; an empty value counts as "local", any other unknown one as Gemini. */
  provider: AiProvider;
  /** The key in clear without its surrounding blanks; "" when none. */
  key: string;
}

function providerOf(value: unknown): AiProvider {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  if (text === '' || text === 'local') return 'local';
  return text === 'openai' ? 'openai' : 'gemini';
}

export function readCompanyAi(db: Db): CompanyAi {
  const row = db.prepare("SELECT name, ai_enabled, ai_provider FROM company WHERE id = 'default'").get() as
    | { name: unknown; ai_enabled: unknown; ai_provider: unknown }
    | undefined;
  return {
    name: row?.name === null || row?.name === undefined ? '' : String(row.name),
    enabled: row?.ai_enabled !== 0,
    provider: providerOf(row?.ai_provider),
    key: readAiApiKey().trim(),
  };
}

/** The switch alone; a store that cannot answer leaves the assistant on. */
export function assistantSwitchedOff(db: Db): boolean {
  try {
    const row = db.prepare("SELECT ai_enabled FROM company WHERE id = 'default'").get() as { ai_enabled: unknown } | undefined;
    return row?.ai_enabled === 0;
  } catch {
    return false;
  }
}
