// One conversation: a booking's, a rental's or the support team's. It keeps itself current while
// shown (the chat session polls), follows new messages when the reader is at the end, and sends
// text and, in booking and rental chats, the position once.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useStore } from 'zustand';
import { paths, type ChatKind } from '../../core/router';
import { inter, palette } from '../../core/theme';
import type { ChatMessage } from '../../data/models';
import { errorText, lastKnown } from '../../providers/async_value';
import { useChatSession } from '../../providers/chat_session';
import { useRegistry } from '../../providers/context';
import { platformProvider } from '../../providers/providers';
import { authProvider, soundProvider, useSession, useSoundOn } from '../../providers/state';
import { FilledButton } from '../widgets/buttons';
import { useConfirm } from '../widgets/confirm_dialog';
import { EmptyState, ErrorState, SignInPrompt } from '../widgets/empty_state';
import { showMessage } from '../widgets/message';
import { Spinner } from '../widgets/spinner';
import { _Bar, _Bubble, _ChatHeader } from './chat_parts';
import { _Composer } from './chat_composer';
import { emptyChatText, isChatKind, nearBottom, textAfterSend } from './chat_rules';

/**
 * Decides which page a chat address gets: not found, loading, an error, the sign-in prompt or the
 * conversation. The chat session is started only inside the conversation, so in the other cases
 * nothing is loaded or polled.
 */
export function ChatScreen({ kind, id }: { kind: string; id: number }) {
  const registry = useRegistry();
  const session = useSession();
  // While a value is known, a session that is loading again or has failed does not take the open
  // conversation away; the checks below look at `status` only without one.
  const known = lastKnown(session);
  // Stands after the hooks, which have to run in the same order at every render. It also narrows
  // `kind` for the code below.
  if (!isChatKind(kind)) return <_NotFound />;
  let body: ReactElement;
  if (!known && session.status === 'loading') body = <_Centre />;
  else if (!known && session.status === 'error') {
    // Retrying invalidates the sign-in state, since that is what failed here and not the chat.
    body = <ErrorState message={errorText(session.error)} onRetry={() => void registry.get(authProvider).invalidate()} />;
  } else if (!known?.value) {
    // Reached when the session is known to have no user, or has no value while neither loading nor
    // failed. The return path brings the user back to this same chat.
    body = <SignInPrompt title="Your messages" message="Log in to chat with artists and the Orbenna team." returnPath={paths.chat(kind, id)} />;
  } else {
    // A new thread is a new page: nothing of the last one's messages or cursor carries over.
    return <_Conversation key={`${kind}/${id}`} kind={kind} id={id} />;
  }
  // Only for the states without a conversation, which draws its own page and header.
  return (
    <View style={styles.page}>
      <_ChatHeader kind={kind} thread={null} soundOn />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * Passes an empty kind, so the header says "Chat". Its button replaces this page, so going back
 * from the messages does not lead here again.
 */
function _NotFound() {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <_ChatHeader kind="" thread={null} soundOn />
      <View style={[styles.fill, styles.centreBox]}>
        <EmptyState
          title="This chat was not found."
          message="The link may be old, or the chat belongs to another account."
          action={<FilledButton label="Go to messages" onPress={() => router.replace(paths.messages)} />}
        />
      </View>
    </View>
  );
}

function _Centre() {
  return (
    <View style={[styles.fill, styles.centreBox]}>
      <Spinner size={32} stroke={3} color={palette.accent} />
    </View>
  );
}

/**
 * Scroll position and sizes along the vertical axis, in the shape that `nearBottom` takes.
 */
interface Metrics {
  offset: number;
  contentHeight: number;
  viewHeight: number;
}

/**
 * Joins the chat session, which holds the messages and runs the sends, to the page, which holds
 * the typed text and the scroll position. The session's state drives the drawing; through `attach`
 * the session in turn asks where the reader is and moves the list.
 */
function _Conversation({ kind, id }: { kind: ChatKind; id: number }) {
  const registry = useRegistry();
  const chat = useChatSession(kind, id);
  const state = useStore(chat.store);
  const soundOn = useSoundOn();
  const { dialog, confirm } = useConfirm();
  const [text, setText] = useState('');
  // Refreshed at every render, so `send` reads the latest text without depending on it and is not
  // rebuilt at each keystroke.
  const typed = useRef(text);
  typed.current = text;
  // Lets a send that ends after the page has gone leave the text state alone.
  const shown = useRef(true);
  const list = useRef<FlashListRef<ChatMessage>>(null);
  // A ref and not state, because it changes with every scroll event and nothing drawn depends on
  // it. Null until the first measurement, which counts as being at the end.
  const metrics = useRef<Metrics | null>(null);

  useEffect(() => {
    // Set again here, not only at creation: when the effect runs a second time, its cleanup has
    // already made this false.
    shown.current = true;
    chat.attach({
      nearBottom: () => nearBottom(metrics.current),
      // Waits a frame, so that rows just added can be laid out before the list looks for its end.
      // The list may be gone by then, hence the optional call.
      toBottom: (animate) => requestAnimationFrame(() => list.current?.scrollToEnd({ animated: animate })),
    });
    // Detaching matters as much as attaching: otherwise the session would keep calling into a page
    // that is no longer there.
    return () => {
      shown.current = false;
      chat.attach(null);
    };
  }, [chat]);

  const send = useCallback(async () => {
    // Kept exactly as typed, spaces included, because `textAfterSend` compares it with the start
    // of the field. Read before the wait, since `typed` may change during it.
    const raw = typed.current;
    // A false answer, for a blank text or a refused send, leaves the field as it is.
    if (!(await chat.send(raw)) || !shown.current) return;
    // Only what went leaves the field: words typed while it was on its way stay.
    setText((current) => textAfterSend(current, raw));
  }, [chat]);

  const share = useCallback(() => {
    // The question is handed over as a function and not asked first, so the session counts as busy
    // while it is open and a second tap cannot open another.
    void chat.shareLocation(() =>
      confirm({
        title: 'Share your location?',
        message: 'This sends where you are right now, once, to the other person in this chat. It stops being visible when the booking is over.',
        action: 'Share',
        cancel: 'Not now',
      }),
    );
  }, [chat, confirm]);

  // Stable across renders, which the memoised bubbles need to be skipped.
  const openMap = useCallback(
    async (url: string) => {
      if (!(await registry.get(platformProvider).urlOpener.open(url))) showMessage("We couldn't open the map.");
    },
    [registry],
  );

  const thread = state.thread;
  // Until the thread has loaded the composer is shown with its buttons off; afterwards `canSend`
  // decides whether it stays. A closed chat therefore loses it once the thread arrives.
  const open = !state.loaded || !!thread?.canSend;
  return (
    <View style={styles.page}>
      <_ChatHeader kind={kind} thread={thread} soundOn={soundOn} onToggleSound={() => void registry.get(soundProvider).set(!soundOn)} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.select({ ios: 'padding' as const })}>
        <View style={styles.fill}>
          {!state.loaded ? (
            state.loadError ? (
              <ErrorState message={state.loadError} onRetry={() => void chat.load()} />
            ) : (
              <_Centre />
            )
          ) : state.held.messages.length === 0 ? (
            <View style={[styles.fill, styles.centreBox]}>
              <Text style={styles.empty}>{emptyChatText(kind)}</Text>
            </View>
          ) : (
            <_Thread messages={state.held.messages} otherName={thread?.otherName ?? ''} list={list} metrics={metrics} onOpenMap={openMap} />
          )}
        </View>
        {state.loaded && thread && !thread.canSend && thread.note ? <_Bar tone="note" text={thread.note} /> : null}
        {state.sendError ? <_Bar tone="error" text={state.sendError} /> : null}
        {open ? (
          <_Composer
            text={text}
            onChangeText={setText}
            onSend={() => void send()}
            onShare={kind === 'support' ? undefined : share}
            ready={state.loaded}
            busy={state.busy}
            busyWith={state.busyWith}
          />
        ) : null}
      </KeyboardAvoidingView>
      {dialog}
    </View>
  );
}

/**
 * Drawn only when there is at least one message, so the start index is never negative. Twelve
 * messages give 11, and the index stays fixed afterwards: later arrivals are followed through
 * `toBottom`, not through this value.
 */
function _Thread({
  messages,
  otherName,
  list,
  metrics,
  onOpenMap,
}: {
  messages: readonly ChatMessage[];
  otherName: string;
  list: RefObject<FlashListRef<ChatMessage> | null>;
  metrics: RefObject<Metrics | null>;
  onOpenMap: (url: string) => void;
}) {
  // Opened on the newest message, without drawing the ones above it first.
  const [start] = useState(() => messages.length - 1);
  // Rebuilt only when the name or the map callback changes, so new messages alone do not give the
  // list a new renderer.
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => <_Bubble message={item} otherName={otherName} onOpenMap={onOpenMap} />,
    [otherName, onOpenMap],
  );
  // Layout, content size and scrolling report separately and in no fixed order, so each one
  // patches only what it knows.
  const measure = (patch: Partial<Metrics>) => {
    // The order of the spreads matters: zeros first, then what was known, then the new values. On
    // the first call `metrics.current` is null, and spreading null adds nothing.
    metrics.current = { offset: 0, contentHeight: 0, viewHeight: 0, ...metrics.current, ...patch };
  };
  return (
    <FlashList
      ref={list}
      data={messages}
      keyExtractor={(m) => String(m.id)}
      getItemType={(m) => (m.isLocation ? 'location' : m.mine ? 'mine' : 'theirs')}
      renderItem={renderItem}
      initialScrollIndex={start}
      contentContainerStyle={styles.thread}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        // A scroll event carries all three values, so it replaces the whole record at once.
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        measure({ offset: contentOffset.y, contentHeight: contentSize.height, viewHeight: layoutMeasurement.height });
      }}
      scrollEventThrottle={32}
      onContentSizeChange={(_w: number, h: number) => measure({ contentHeight: h })}
      onLayout={(e: LayoutChangeEvent) => measure({ viewHeight: e.nativeEvent.layout.height })}
      // Bubbles take no focus, so the list itself does: keyboards can scroll it.
      focusable
      role="region"
      aria-label="Messages"
      testID="chat-thread"
    />
  );
}

/**
 * `fill` takes the height that the header and composer leave over; `centreBox` only centres and is
 * combined with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  fill: { flex: 1 },
  centreBox: { alignItems: 'center', justifyContent: 'center' },
  empty: { ...inter(400), fontSize: 14.5, lineHeight: 14.5 * 1.4, color: palette.muted, textAlign: 'center', paddingHorizontal: 32 },
  thread: { paddingVertical: 12 },
});
