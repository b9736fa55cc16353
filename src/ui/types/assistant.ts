/** The assistant pieces that the shell mounts and the settings page calls. */
import type { PageId } from '../tables/pages';

/** One button under an assistant answer. */
export interface AssistantQuickAction {
  label: string;
  ar: string;
  action: 'navigate' | 'open_statement' | 'create_doc';
  /** Present for "navigate" and "create_doc" (which names salesInvoices, deliveries, salesOrders, quotes or payments). */
  targetPage?: PageId;
  /** "open_statement": `partyType` and `partyId`; "create_doc": `partyId`, null when no client was recognised. */
  payload?: { partyId?: string | null; partyType?: 'client' | 'supplier' };
}

export interface AssistantChatProps {
  ar: boolean;
  onNavigate: (page: PageId) => void;
  onAction: (action: AssistantQuickAction) => void;
  isOpen: boolean;
  onToggle: () => void;
}

/** The answer of `ai:testConnection`; the settings page shows `message`. */
export interface AiConnectionTest {
  mode: 'local' | 'openai' | 'gemini';
  ok: boolean;
  message: string;
}
