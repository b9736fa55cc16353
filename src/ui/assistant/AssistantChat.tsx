/*
 * Draws the assistant's floating button and, while `isOpen` is true, the panel with its suggestion
 * chips, messages and input bar. The conversation state comes from `useAssistantChat`, called in
 * the outer component rather than in the panel, so closing the panel keeps the messages and the
 * draft. Chips, the Enter key and the send button all lead to `askAssistant`; what it appends
 * comes back in `chatMessages` and is drawn as bubbles. A quick action clicked in a bubble goes
 * the other way, to the parent's `onAction` or `onNavigate`, and then the panel is toggled shut.
 */
import { memo, useEffect, useRef, type JSX, type KeyboardEvent } from 'react';
import { ArrowRight, Mic, RotateCcw, Send, Sparkles, Volume2, VolumeX, X } from 'lucide-react';
import { textFor } from '../lib/language';
import type { AssistantChatProps, AssistantQuickAction } from '../types/assistant';
import { ASSISTANT_SUGGESTIONS, CHAT_TEXTS as T } from './assistantTexts';
import type { AssistantChatMessage } from './conversation';
import { useAssistantChat } from './useAssistantChat';

/**
 * A match starts (after an optional sign) and ends with a digit, so a sentence's closing stop
 * stays out: "1.250,500." gives "1.250,500". A blank splits a number, so "1 250" is two matches.
 * The `g` flag is required by `matchAll`, which throws without it.
 */
const NUMBER = /[+-]?\d(?:[\d.,]*\d)?/g;
/**
 * Has no `g` flag on purpose of use with `test`: with one, the shared expression would remember
 * its position from one call to the next and could miss a match.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * An answer as plain text; in an Arabic text each number (sign included) is isolated, so that
 * "+52.015" keeps its order among the right-to-left words.
 */
function BubbleText({ text }: { text: string }) {
  if (!ARABIC.test(text)) return <>{text}</>;
  // `last` is the index just after the text already copied. With a number "+52.015" found at index
  // 4, the slice 0 to 4 is pushed, then the isolated number, and `last` becomes 4 + 7 = 11, where
  // the next slice starts.
  const parts: (string | JSX.Element)[] = [];
  let last = 0;
  for (const match of text.matchAll(NUMBER)) {
    const at = match.index ?? 0;
    // Skips an empty piece when a number opens the text or directly follows another, as in "5+3",
    // which matches as "5" and "+3".
    if (at > last) parts.push(text.slice(last, at));
    // Matches never overlap, so the start index is a unique key within the text.
    parts.push(
      <bdi key={at} dir="ltr">
        {match[0]}
      </bdi>,
    );
    last = at + match[0].length;
  }
  // The words after the last number; without this push they would be lost, and an Arabic text
  // holding no number would be drawn empty.
  parts.push(text.slice(last));
  return <>{parts}</>;
}

/**
 * `onQuickAction` must keep the same identity between renders, and `message` the same object, or
 * the `memo` around the bubble no longer spares any redraw.
 */
interface BubbleProps {
  message: AssistantChatMessage;
  ar: boolean;
  onQuickAction: (action: AssistantQuickAction) => void;
}

/** One message; drawn again only when it or the interface language changes. */
const ChatBubble = memo(function ChatBubble({ message, ar, onQuickAction }: BubbleProps) {
  // `dir="auto"` takes the direction from the text itself, so a French question keeps its
  // direction in an Arabic interface. The length is tested because an answer may carry an empty
  // list of actions, which must not leave an empty block.
  return (
    <li className="ai-message" data-sender={message.sender} data-message-id={message.id}>
      <div className="ai-bubble">
        <p className="ai-bubble-text" dir="auto">
          <BubbleText text={message.text} />
        </p>
        {message.quickActions && message.quickActions.length > 0 && (
          <div className="ai-quick-actions">
            {message.quickActions.map((action, index) => (
              <button key={index} type="button" className="ai-quick-action" onClick={() => onQuickAction(action)}>
                <span>{ar ? action.ar : action.label}</span>
                <ArrowRight size={14} aria-hidden className="ai-arrow" />
              </button>
            ))}
          </div>
        )}
      </div>
      <time className="ai-time">{message.time}</time>
    </li>
  );
});

/** The assistant's floating button and chat panel. */
export const AssistantChat = memo(function AssistantChat({ ar, onNavigate, onAction, isOpen, onToggle }: AssistantChatProps) {
  const chat = useAssistantChat(ar);
  const { chatMessages, isThinking, isListening, voiceHint, voiceReplyEnabled, draftPrompt } = chat;
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // Refreshed at every render, so that `quickAction`, created once, still calls the parent's
  // current functions instead of those of the first render.
  const handlers = useRef({ onNavigate, onAction, onToggle });
  handlers.current = { onNavigate, onAction, onToggle };

  // Runs after the new message or the thinking line is in the page, so `scrollHeight` already
  // counts it. While the panel is closed the list is not mounted and the ref is null.
  useEffect(() => {
    const box = list.current;
    if (isOpen && box) box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
  }, [chatMessages, isThinking, isOpen]);

  useEffect(() => {
    if (isOpen) input.current?.focus();
  }, [isOpen]);

  // Stable, so that a new message leaves the earlier bubbles as they are.
  const quickAction = useRef((action: AssistantQuickAction) => {
    const { onNavigate: go, onAction: act, onToggle: toggle } = handlers.current;
    // These two kinds go whole to the parent, even when they also name a page. Other actions only
    // navigate, and one without a target page does nothing and leaves the panel open. Since a
    // bubble can be clicked only in an open panel, the toggle closes it.
    if (action.action === 'open_statement' || action.action === 'create_doc') {
      act(action);
      toggle();
    } else if (action.targetPage) {
      go(action.targetPage);
      toggle();
    }
  }).current;

  const onInputKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed characters and must not send
    // the question.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void chat.askAssistant();
    }
  };

  // Governs the send button alone. Enter and the chips do not pass through it and rely on the same
  // two checks inside `askAssistant`.
  const canSend = draftPrompt.trim() !== '' && !isThinking;

  // `|| undefined` removes the `data-on` and `data-listening` attributes when the state is off; a
  // plain false would be written as the text "false", leaving the attribute present.
  return (
    <>
      <button type="button" className="ai-copilot-trigger no-print" title={T.triggerHint} onClick={onToggle} aria-expanded={isOpen}>
        <Sparkles size={18} aria-hidden />
        <span>{T.triggerLabel}</span>
        <span className="ai-light" aria-hidden />
      </button>
      {isOpen && (
        <section className="ai-copilot-panel no-print" role="dialog" aria-label={T.title}>
          <header className="ai-panel-head">
            <Sparkles size={20} aria-hidden className="ai-head-icon" />
            <div className="ai-panel-titles">
              <h2>{T.title}</h2>
              <p>{textFor(T.subtitle, ar)}</p>
            </div>
            <div className="ai-head-buttons">
              <button
                type="button"
                className="icon-button"
                data-on={voiceReplyEnabled || undefined}
                aria-pressed={voiceReplyEnabled}
                title={textFor(voiceReplyEnabled ? T.voiceOn : T.voiceOff, ar)}
                aria-label={textFor(voiceReplyEnabled ? T.voiceOn : T.voiceOff, ar)}
                onClick={chat.toggleVoiceReply}
              >
                {voiceReplyEnabled ? <Volume2 size={18} aria-hidden /> : <VolumeX size={18} aria-hidden />}
              </button>
              <button
                type="button"
                className="icon-button"
                title={textFor(T.reset, ar)}
                aria-label={textFor(T.reset, ar)}
                onClick={chat.resetConversation}
              >
                <RotateCcw size={18} aria-hidden />
              </button>
              <button type="button" className="icon-button" title={textFor(T.close, ar)} aria-label={textFor(T.close, ar)} onClick={onToggle}>
                <X size={18} aria-hidden />
              </button>
            </div>
          </header>
          <div className="ai-chips" role="group" aria-label={textFor(T.suggestions, ar)}>
            {ASSISTANT_SUGGESTIONS.map((suggestion, index) => (
              <button key={index} type="button" className="ai-chip" data-chip={index + 1} onClick={() => void chat.askAssistant(textFor(suggestion, ar))}>
                {textFor(suggestion, ar)}
              </button>
            ))}
          </div>
          <div className="ai-messages" ref={list}>
            <ol>
              {chatMessages.map((message) => (
                <ChatBubble key={message.id} message={message} ar={ar} onQuickAction={quickAction} />
              ))}
            </ol>
            {isThinking && (
              <p className="ai-thinking" role="status">
                <Sparkles size={16} aria-hidden />
                <span>{textFor(T.thinking, ar)}</span>
              </p>
            )}
          </div>
          {voiceHint !== '' && <p className="ai-voice-hint">{'💡 ' + voiceHint}</p>}
          <div className="ai-input-bar">
            <button
              type="button"
              className="icon-button ai-mic"
              data-listening={isListening || undefined}
              title={textFor(isListening ? T.listening : T.speak, ar)}
              aria-label={textFor(isListening ? T.listening : T.speak, ar)}
              onClick={chat.startVoiceInput}
            >
              <Mic size={18} aria-hidden />
            </button>
            <input
              ref={input}
              type="text"
              className="ai-input"
              value={draftPrompt}
              placeholder={textFor(T.placeholder, ar)}
              aria-label={textFor(T.placeholder, ar)}
              disabled={isThinking}
              onChange={(event) => chat.setDraftPrompt(event.target.value)}
              onKeyDown={onInputKey}
            />
            <button
              type="button"
              className="icon-button ai-send"
              title={textFor(T.send, ar)}
              aria-label={textFor(T.send, ar)}
              disabled={!canSend}
              onClick={() => void chat.askAssistant()}
            >
              <Send size={18} aria-hidden />
            </button>
          </div>
        </section>
      )}
    </>
  );
});
