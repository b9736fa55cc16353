/** What the assistant answers, as both halves read it. */

export type AssistantIntent =
  | 'DISABLED'
  | 'CREATE_DOCUMENT'
  | 'CLIENT_STATEMENT'
  | 'PROFIT_MARGIN'
  | 'SUPPLIER_PAYABLES'
  | 'CLIENT_DEBTS'
  | 'SALES_TURNOVER'
  | 'LOW_STOCK'
  | 'PRODUCT_LOOKUP'
  | 'CAISSE_STATUS'
  | 'CHECKS_SCHEDULE'
  | 'TOP_CLIENTS'
  | 'TOP_PRODUCTS'
  | 'ECONOMIC_CONTROL'
  | 'TAX_DC_TVA'
  | 'MARGIN_ALERTS'
  | 'CLOUD_LLM'
  | 'GENERAL_SUMMARY';

/** One button under an answer; `targetPage` is a page id of the window. */
export interface AssistantAction {
  label: string;
  ar: string;
  action: 'navigate' | 'open_statement' | 'create_doc';
  targetPage?: string;
  payload?: { partyId?: string | null; partyType?: 'client' | 'supplier' };
}

export interface AssistantAnswer {
  /** Plain text with its line breaks and emphasis markers, never rendered. */
  answer: string;
  intent: AssistantIntent;
  confidence: number;
  data?: unknown;
  quickActions?: AssistantAction[];
}

export interface AiConnectionResult {
  mode: 'local' | 'openai' | 'gemini';
  ok: true;
  message: string;
}
