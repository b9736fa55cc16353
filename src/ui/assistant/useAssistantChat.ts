/**
 * The chat's state and its two routines: `askAssistant` (one question at a time) and
 * `startVoiceInput` (one dictated utterance). The conversation lives in memory only.
 */
import { useCallback, useRef, useState } from 'react';
import { DEFAULT_FAILURE, errorText, invokeChannel } from '../lib/invokeChannel';
import { textFor, type TextPair } from '../lib/language';
import { VOICE_HINTS, voiceErrorHint } from './assistantTexts';
import { answerMessage, failureMessage, userMessage, welcomeMessage, type AssistantChatMessage } from './conversation';
import { recognitionConstructor, speak } from './speech';

export interface AssistantChatState {
  chatMessages: AssistantChatMessage[];
  draftPrompt: string;
  isThinking: boolean;
  isListening: boolean;
  /** Shown in the language it was set in. */
  voiceHint: string;
  voiceReplyEnabled: boolean;
  setDraftPrompt: (text: string) => void;
  toggleVoiceReply: () => void;
  resetConversation: () => void;
  askAssistant: (text?: string) => Promise<void>;
  startVoiceInput: () => void;
}

export function useAssistantChat(ar: boolean): AssistantChatState {
  // Built once, on the first render, so a later change of interface language leaves the welcome
  // text as it was.
  const [chatMessages, setChatMessages] = useState<AssistantChatMessage[]>(() => [welcomeMessage(ar, new Date())]);
  const [draftPrompt, setDraftPrompt] = useState('');
  const [isThinking, setThinking] = useState(false);
  const [isListening, setListening] = useState(false);
  const [voiceHint, setVoiceHint] = useState('');
  const [voiceReplyEnabled, setVoiceReply] = useState(false);
  // Read at call time: a chip clicked twice in one frame sends one question.
  const thinking = useRef(false);
  const listening = useRef(false);
  // Refreshed at every render: the memoized routines below read the current language, draft and
  // voice choice here, also after an `await`, instead of the values of the render that created
  // them.
  const live = useRef({ ar, draftPrompt, voiceReplyEnabled });
  live.current = { ar, draftPrompt, voiceReplyEnabled };

  // Adds to the latest list, not to one captured before a wait, and keeps the earlier message
  // objects, which lets their bubbles skip redrawing.
  const append = (message: AssistantChatMessage) => setChatMessages((messages) => [...messages, message]);

  const askAssistant = useCallback(async (text?: string) => {
    // Chips and dictation pass their own text; without an argument the draft is sent.
    const question = (text ?? live.current.draftPrompt).trim();
    if (question === '' || thinking.current) return;
    thinking.current = true;
    append(userMessage(question, new Date()));
    setDraftPrompt('');
    setVoiceHint('');
    setThinking(true);
    try {
      const answer = await invokeChannel('ai:ask', { prompt: question });
      // The language is read when the answer arrives, so a switch made during the wait applies to
      // the fallback text.
      const message = answerMessage(answer, live.current.ar, new Date());
      append(message);
      if (live.current.voiceReplyEnabled) speak(message.text);
    } catch (err) {
      append(failureMessage(errorText(err, DEFAULT_FAILURE), live.current.ar, new Date()));
    } finally {
      // Must run after a failure too: left true, the flag would make every later question return
      // at once.
      thinking.current = false;
      setThinking(false);
    }
  }, []);

  const hint = (pair: TextPair) => setVoiceHint(textFor(pair, live.current.ar));

  const startVoiceInput = useCallback(() => {
    setVoiceHint('');
    const Recognition = recognitionConstructor();
    if (!Recognition) {
      hint(VOICE_HINTS.noRecognition);
      return;
    }
    if (listening.current) {
      // The recognition under way ends by itself.
      listening.current = false;
      setListening(false);
      return;
    }
    // Shared by the normal end, an error and a failed start, so the ref and the displayed state
    // change together.
    const stop = () => {
      listening.current = false;
      setListening(false);
    };
    try {
      const recognition = new Recognition();
      recognition.lang = live.current.ar ? 'ar-TN' : 'fr-FR';
      // One utterance, final text only, one alternative: this is why `onresult` reads just the
      // first alternative of the first result.
      recognition.continuous = false;
      recognition.interimResults = false;
      recognition.maxAlternatives = 1;
      recognition.onstart = () => {
        listening.current = true;
        setListening(true);
      };
      recognition.onend = stop;
      recognition.onerror = (event) => {
        stop();
        hint(voiceErrorHint(String(event?.error ?? '')));
      };
      recognition.onresult = (event) => {
        const transcript = event.results?.[0]?.[0]?.transcript ?? '';
        if (transcript === '') return;
        // Set before asking, since `askAssistant` empties the draft when it accepts the question.
        // The transcript is also passed as an argument because `live` receives the new draft only
        // at the next render.
        setDraftPrompt(transcript);
        // While a question waits the dictated text stays in the field, unsent.
        if (!thinking.current) void askAssistant(transcript);
      };
      recognition.start();
    } catch {
      stop();
      hint(VOICE_HINTS.cannotStart);
    }
  }, [askAssistant]);

  return {
    chatMessages,
    draftPrompt,
    isThinking,
    isListening,
    voiceHint,
    voiceReplyEnabled,
    setDraftPrompt,
    toggleVoiceReply: () => setVoiceReply((on) => !on),
    // Messages are only added at the end, so the first one kept here is the welcome.
    resetConversation: () => setChatMessages((messages) => messages.slice(0, 1)),
    askAssistant,
    startVoiceInput,
  };
}
