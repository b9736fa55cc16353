/** Entry point of the assistant's domain. */
export { askAiAssistant, quickStats } from './aiAssistant/askAiAssistant';
export { findMatchingClient } from './aiAssistant/findMatchingClient';
export { testAiConnection } from './aiAssistant/testConnection';
export { setProviderOptions } from './aiAssistant/providerRequest';
