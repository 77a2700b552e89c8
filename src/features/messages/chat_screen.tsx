import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { conversationQuery, messageChanges, sendMessage, type ChatMessage } from '../../api/messages';
import { timeAgo } from '../../lib/format';
import { useAction } from '../../state/action';
import { useChatOnScreen } from '../../state/poller';
import { useResource } from '../../state/queries';
import { Brand, EmptyState, Icon, Palette, Radius, ResourceView, Spacing, Type, withAlpha } from '../../ui';
import type { SharedScreenProps } from '../../navigation/navigation';

/** The conversation refreshes itself on its own timer; the poller's 20 s would feel like mail. */
export const CHAT_REFRESH_MS = 8000;

/** A message's text, in its bubble and as it is written. */
const BODY_SIZE = Type.rowTitle.fontSize;
const INPUT_LINE = 20;
const INPUT_PADDING = Spacing.md;
const INPUT_MIN = INPUT_LINE + 2 * INPUT_PADDING;
const INPUT_MAX = 4 * INPUT_LINE + 2 * INPUT_PADDING;

/** The longest message the service takes. */
export const MESSAGE_MAX = 2000;
/** From here on the field counts what is left, so the limit never comes as a surprise. */
export const COUNTER_FROM = MESSAGE_MAX - 200;

/** "1,850 / 2,000": how much of the limit a draft has used. */
export function counterText(length: number): string {
  return `${length.toLocaleString('en-US')} / ${MESSAGE_MAX.toLocaleString('en-US')}`;
}

/**
 * On the web Enter sends and Shift+Enter starts a new line, as in a browser's chat; not while a
 * word is being composed (an input method's Enter picks the word). A phone's Enter is a new line.
 */
export function sendsOnEnter(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const key = event.nativeEvent;
  if (Platform.OS !== 'web' || key.key !== 'Enter') return false;
  if ('shiftKey' in key && key.shiftKey === true) return false;
  return !('isComposing' in key && key.isComposing === true);
}

/** The bar's title: what the opener knew, else what the service told us, else a generic one. */
export function chatTitle(given: string | undefined, withName: string): string {
  if (given) return given;
  return withName !== '' ? withName : 'Messages';
}

export function ChatScreen({ navigation, route }: SharedScreenProps<'Chat'>) {
  const { bookingId, title } = route.params;
  useChatOnScreen(bookingId);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const [draft, setDraft] = useState('');

  // Only the first load speaks up; the timer's reloads fail quietly and keep what is shown.
  const chat = useResource(conversationQuery(bookingId), { failure: 'toast', refreshMs: CHAT_REFRESH_MS });
  const { data, updatedAt, screen } = chat;

  const withName = data?.withName ?? '';
  useLayoutEffect(() => {
    navigation.setOptions({ title: chatTitle(title, withName) });
  }, [navigation, title, withName]);

  // Every successful load jumps back to the newest message, even if the user had scrolled up and
  // nothing new came: the conversation is meant to read like a live one.
  const count = data?.messages.length ?? 0;
  useEffect(() => {
    if (count === 0) return undefined;
    const frame = requestAnimationFrame(() => listRef.current?.scrollToEnd({ animated: false }));
    return () => cancelAnimationFrame(frame);
  }, [updatedAt, count]);

  const action = useAction<'send'>(screen);

  const send = () => {
    const body = draft.trim();
    if (body === '') return;
    // A failed send keeps the text in the field for another try.
    void action.run('send', () => sendMessage(bookingId, body), { changes: messageChanges(bookingId), done: () => setDraft('') });
  };

  const body = (
    <ResourceView
      {...chat}
      onRetry={() => void chat.reload()}
      // A failed first load has its toast; the conversation then shows as empty.
      empty={<EmptyState icon="chat-outline" title="No messages yet" message="Say hello — messages are delivered instantly." />}
      isEmpty={(shown) => shown.messages.length === 0}
    >
      {(shown) => (
        <FlatList
          ref={listRef}
          data={shown.messages}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <Bubble message={item} />}
          contentContainerStyle={styles.list}
          testID="chat-list"
        />
      )}
    </ResourceView>
  );

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      // Android draws edge to edge, so the window no longer shrinks for the keyboard by itself.
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <View style={styles.body}>{body}</View>
      <InputBar draft={draft} onChange={setDraft} onSend={send} sending={action.running !== null} />
    </KeyboardAvoidingView>
  );
}

function Bubble({ message }: { message: ChatMessage }) {
  const { width } = useWindowDimensions();
  // Only the boolean true: a 1 or "true" from the service is not proof the viewer wrote it.
  const { own } = message;
  return (
    <View
      style={[
        styles.bubble,
        { maxWidth: width * 0.76 },
        own ? [styles.own, { backgroundColor: Brand.accent }] : styles.other,
      ]}
      testID={own ? 'bubble-own' : 'bubble-other'}
    >
      <Text style={[styles.bubbleBody, { color: own ? Palette.white : Palette.ink }]}>{message.body}</Text>
      <Text style={[styles.bubbleTime, { color: own ? withAlpha(Palette.white, 0.9) : Palette.muted }]}>
        {timeAgo(message.at)}
      </Text>
    </View>
  );
}

interface InputBarProps {
  draft: string;
  onChange: (text: string) => void;
  onSend: () => void;
  sending: boolean;
}

function InputBar({ draft, onChange, onSend, sending }: InputBarProps) {
  const insets = useSafeAreaInsets();
  const [focused, setFocused] = useState(false);
  const [height, setHeight] = useState(INPUT_MIN);
  const accent = Brand.accent;
  // Android grows a multiline field by itself between its min and max height; a browser's
  // textarea keeps its height, so the web build sizes it from the content (padding included).
  const grow = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    const content = Math.ceil(event.nativeEvent.contentSize.height);
    setHeight(Math.min(INPUT_MAX, Math.max(INPUT_MIN, content)));
  };
  // A textarea's content never measures smaller than the textarea, so it shrinks only when emptied.
  const shownHeight = draft === '' ? INPUT_MIN : height;
  const counting = draft.length >= COUNTER_FROM;
  return (
    <View style={[styles.inputBar, { paddingBottom: Spacing.list + insets.bottom }]}>
      {counting ? (
        <Text style={styles.counter} accessibilityLiveRegion="polite" testID="chat-counter">
          {counterText(draft.length)}
        </Text>
      ) : null}
      <View style={styles.inputRow}>
        <TextInput
          value={draft}
          onChangeText={onChange}
          placeholder="Write a message…"
          placeholderTextColor={Palette.muted}
          autoCapitalize="sentences"
          multiline
          scrollEnabled={Platform.OS !== 'web' || shownHeight >= INPUT_MAX}
          onContentSizeChange={Platform.OS === 'web' ? grow : undefined}
          maxLength={MESSAGE_MAX}
          onKeyPress={(event) => {
            if (!sendsOnEnter(event)) return;
            event.preventDefault();
            onSend();
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            Platform.OS === 'web' ? { height: shownHeight } : null,
            focused ? { borderColor: accent, borderWidth: 1.6 } : null,
          ]}
          testID="chat-input"
        />
        <Pressable
          onPress={onSend}
          disabled={sending}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: sending }}
          style={({ pressed }) => [
            styles.send,
            { backgroundColor: accent, opacity: sending ? 0.5 : pressed ? 0.85 : 1 },
          ]}
          testID="chat-send"
        >
          <Icon name="send" size={22} color={Palette.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { flex: 1 },
  list: { padding: Spacing.md, gap: Spacing.list },
  bubble: { paddingHorizontal: Spacing.inset, paddingVertical: Spacing.list, borderRadius: 16 },
  own: { alignSelf: 'flex-end', borderBottomRightRadius: 4 },
  other: {
    alignSelf: 'flex-start',
    borderBottomLeftRadius: 4,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.hairline,
  },
  bubbleBody: { fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.35 },
  bubbleTime: { ...Type.stamp, marginTop: Spacing.xxs },
  inputBar: {
    paddingHorizontal: Spacing.sm,
    paddingTop: Spacing.list,
    backgroundColor: Palette.white,
    borderTopWidth: 1,
    borderTopColor: Palette.hairline,
  },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.list },
  counter: { ...Type.fine, color: Palette.muted, textAlign: 'right', marginBottom: Spacing.xxs },
  input: {
    flex: 1,
    minHeight: INPUT_MIN,
    maxHeight: INPUT_MAX,
    paddingHorizontal: Spacing.md,
    paddingVertical: INPUT_PADDING,
    fontSize: BODY_SIZE,
    lineHeight: INPUT_LINE,
    color: Palette.ink,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.hairline,
    borderRadius: Radius.input,
    textAlignVertical: 'top',
  },
  send: {
    width: 52,
    height: 52,
    borderRadius: Radius.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
