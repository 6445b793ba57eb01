/*
 * Draws one bot conversation: an optional banner, the app bar, an inverted message list, the input
 * line, and the dialogs laid over them. The pieces share a single mutable chat object, which the
 * screen and its children write into directly: the view context, the list's scroll controller, and
 * the text controller's clear and unfocus handlers. Sending, resending, photos and leaving are
 * handed to functions that take that object, and the render reads its fields back to choose what
 * shows. Leaving is held back by a guard, which is lifted by storing a navigation action and then
 * dispatching it.
 */
import { StackActions, useNavigation, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BannerAdView } from '../ads/BannerAdView';
import { NativeAdView } from '../ads/NativeAdView';
import { AppIcon } from '../foundation/AppIcon';
import { CrossFade } from '../foundation/CrossFade';
import { CloseOnMount, ErrorBoundary } from '../foundation/ErrorBoundary';
import { useScreenLayer } from '../foundation/LayerBack';
import { LoadingView } from '../foundation/LoadingView';
import { text } from '../foundation/localizedTexts';
import { isAndroid } from '../foundation/platformLook';
import { remoteSettings } from '../foundation/remoteSettings';
import { useScreenState } from '../foundation/screenState';
import { Shared } from '../foundation/sharedElements/Shared';
import { botTag } from '../foundation/sharedElements/tags';
import { useAppTheme, type AppTheme } from '../foundation/theme';
import { useViewContext } from '../foundation/viewContext';
import { services } from '../platform/services';
import { BOT_AVATAR_SIZE, BotAvatar } from './BotAvatar';
import { BotDetailsDialog } from './BotDetailsDialog';
import type { Bot } from './catalogue';
import { buildMessageItem, sameLines } from './chatItems';
import type { ChatMessage } from './chatMessage';
import { scrollToLatestMessage } from './chatRedraw';
import { confirmLeaveChat, initChatScreen, openBotDetails, startChatSession } from './chatSession';
import { createChatScreenState, type ChatListController, type ChatScreenState } from './chatState';
import { ConfirmDialog } from './ConfirmDialog';
import { CreditsBadge } from './CreditsBadge';
import { resendLastMessage, sendMessage } from './messageExchange';
import { OfferMark } from './OfferMark';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import { startPhotoMessage } from './photoMessages';

/**
 * Shown as it stands, without the text() lookup that the writing status goes through.
 */
export const ONLINE_TEXT = 'Online';
/** Lines handed to a list's first frame; the rest join in the next one. */
const FIRST_FRAME_LINES = 20;
/**
 * Rows drawn at once: the newest lines, which fill the bottom of the screen. The ones above follow
 * in the list's next batch, while the body is still fading in.
 */
const FIRST_ROWS = 10;
/**
 * Shared by the status line in the app bar and the change from loading view to conversation.
 */
const FADE_MS = 200;
/**
 * Half of FADE_MS, so the input buttons react faster to typing than the rest of the screen
 * changes.
 */
const BUTTON_FADE_MS = 100;
/**
 * Navigation action types that count as the user going back and therefore need a confirmed answer.
 * An action of any other type, such as REPLACE, leaves the chat without a question.
 */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

// The user's blue is dark enough in both themes for the white text on it.
function bubbleColours(theme: AppTheme) {
  // There is no text colour for the user's side, because MessageRow uses white for it in both
  // themes.
  return theme.dark ? { bot: '#424242', user: '#1565c0', botText: '#ffffff' } : { bot: '#e0e0e0', user: '#1976d2', botText: '#000000' };
}

/** A photo at half (wider than high) or a third of the screen's width, its height following the picture. */
function PhotoContent({ uri, horizontal, screenWidth }: { uri: string; horizontal: boolean; screenWidth: number }) {
  // A guess by orientation that gives the photo a height before it has been measured. It is read
  // at mount only; a later change of the horizontal prop alters the width but not this ratio.
  const [ratio, setRatio] = useState(horizontal ? 4 / 3 : 3 / 4);
  useEffect(() => {
    // Cleared by the cleanup, so a measurement that ends after the row has gone or the uri has
    // changed can't set the ratio of a different picture.
    let live = true;
    // Zero sizes are refused because they would make the ratio zero, infinite or NaN, and the
    // height is divided by it. A failed or refused measurement keeps the current ratio, so the
    // photo still has a usable size.
    services()
      .imagePicker.measure(uri)
      .then(({ width, height }) => live && width > 0 && height > 0 && setRatio(width / height))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [uri]);
  // On a screen 360 wide, a horizontal photo is 180 wide and, at the first guess of 4/3, 135 high.
  // An upright one is 120 wide and, at 3/4, 160 high.
  const width = screenWidth / (horizontal ? 2 : 3);
  return <Image source={{ uri }} style={{ width, height: width / ratio, borderRadius: 12 }} contentFit="cover" accessibilityLabel={text('photo')} testID="message-photo" />;
}

/**
 * The memo compares props by identity, so when a new line rebuilds the list's renderItem, rows
 * with unchanged props skip their redraw. This needs message objects and onResend to stay the same
 * between renders, and it means that a message altered in place would not show its change.
 */
const MessageRow = memo(function MessageRow({
  message,
  side,
  replay,
  theme,
  screenWidth,
  onResend,
}: {
  message: ChatMessage;
  side: 'left' | 'right';
  replay: boolean;
  theme: AppTheme;
  screenWidth: number;
  /**
   * Gets no message: the handler works from the chat as a whole, not from the row that was
   * pressed.
   */
  onResend(): void;
}) {
  const colours = bubbleColours(theme);
  const mine = side === 'right';
  // The presence of an image, not its content, decides between photo and text, so a message
  // carrying both shows the photo alone. On a screen 400 wide the bubble is capped at 312; a
  // horizontal photo of 200 with 28 of side padding stays within that.
  return (
    <View style={[styles.row, mine ? styles.rowRight : styles.rowLeft]} testID={mine ? 'message-sender' : 'message-receiver'}>
      <View style={[styles.bubble, { backgroundColor: mine ? colours.user : colours.bot, maxWidth: screenWidth * 0.78 }]}>
        {message.image !== undefined ? (
          <PhotoContent uri={message.image} horizontal={message.isHorizontal === true} screenWidth={screenWidth} />
        ) : (
          <Text style={[styles.bubbleText, { color: mine ? '#ffffff' : colours.botText }]} selectable testID="message-text">
            {message.messageContent.trim()}
          </Text>
        )}
      </View>
      {replay && (
        <Pressable role="button" aria-label={text('resend')} onPress={onResend} style={styles.replay} hitSlop={8}>
          <AppIcon code={0xe514} color="#ffffff" size={16} />
        </Pressable>
      )}
    </View>
  );
});

/**
 * The conversation, newest line at the bottom. Inverted, so it opens at its end without measuring
 * the lines above, and only the lines near the screen are drawn.
 */
const MessageList = memo(function MessageList({
  lines,
  showAds,
  theme,
  screenWidth,
  onResend,
  bind,
}: {
  lines: readonly ChatMessage[];
  showAds: boolean;
  theme: AppTheme;
  screenWidth: number;
  onResend(): void;
  /**
   * Receives the controller once the list is mounted and null when it goes. It must keep its
   * identity between renders, or the effect below would unbind and bind again each time it
   * changed.
   */
  bind(controller: ChatListController | null): void;
}) {
  const ref = useRef<FlatList<ChatMessage>>(null);
  // The first frame gets only the newest lines, so a long conversation shows as fast as a short
  // one; the older lines join in the next frame, beyond the top of the screen.
  const [whole, setWhole] = useState(false);
  // With 20 lines or fewer nothing is held back and no extra frame is requested. If a 21st arrives
  // later, the list is cut to the newest 20 for one frame and then becomes whole, and stays so
  // until it unmounts.
  const longer = lines.length > FIRST_FRAME_LINES;
  useEffect(() => {
    if (whole || !longer) return;
    const frame = requestAnimationFrame(() => setWhole(true));
    // Cancels the pending frame when the list unmounts, or when the effect reruns, before it could
    // set state.
    return () => cancelAnimationFrame(frame);
  }, [whole, longer]);
  // With 50 lines the first frame takes indexes 30 to 49, reversed so that 49 comes first. The
  // clamp to 0 matters for short conversations: 18 lines would give -2, and slice(-2) would keep
  // just the last two. The reversal works on the copy made by slice, so the lines array keeps its
  // order.
  const newestFirst = useMemo(() => {
    const from = whole ? 0 : Math.max(0, lines.length - FIRST_FRAME_LINES);
    return lines.slice(from).reverse();
  }, [lines, whole]);
  useEffect(() => {
    // Both functions read the ref when called, not when bound, so they follow the list's current
    // state. In an inverted list, offset 0 is the bottom, where the newest line sits.
    bind({
      attached: () => ref.current !== null,
      scrollToLatest: (animated) => ref.current?.scrollToOffset({ offset: 0, animated }),
    });
    return () => bind(null);
  }, [bind]);
  // Rebuilt when the lines array changes identity, which is how drawn rows learn of new neighbours
  // or a changed resend mark.
  const renderItem = useCallback(
    ({ index }: ListRenderItemInfo<ChatMessage>) => {
      const item = buildMessageItem(lines, lines.length - 1 - index, showAds);
      if (item.kind === 'empty') return null;
      // A line that fails to draw leaves an empty row; the conversation and the input stay.
      return (
        <ErrorBoundary>
          {item.kind === 'ad' ? (
            <NativeAdView small />
          ) : (
            <MessageRow message={item.message} side={item.side} replay={item.replay} theme={theme} screenWidth={screenWidth} onResend={onResend} />
          )}
        </ErrorBoundary>
      );
    },
    [lines, showAds, theme, screenWidth, onResend],
  );
  // A line keeps its key (its place from the start) when older lines join or newer ones come.
  const keyOf = useCallback((_item: ChatMessage, index: number) => String(lines.length - 1 - index), [lines]);
  return (
    <FlatList
      ref={ref}
      testID="message-list"
      inverted
      data={newestFirst}
      renderItem={renderItem}
      keyExtractor={keyOf}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.listContent}
      style={styles.list}
    />
  );
});

/**
 * The input line with the photo and send buttons. It keeps its own text, so a keystroke redraws
 * only this bar; the buttons follow the text at once.
 */
function InputBar({ chat, theme }: { chat: ChatScreenState; theme: AppTheme }) {
  // Starts from the controller's text, so a line already held there reappears when the bar is
  // mounted again.
  const [value, setValue] = useState(chat.textController.text);
  // 40 is the height of an empty field, matching minHeight in the styles. Content is rounded up
  // from there: 21 stays at 40, 61.3 becomes 62.
  const [height, setHeight] = useState(40);
  const input = useRef<TextInput>(null);
  const controller = chat.textController;
  // Installed during render, so code holding just the chat object can empty the field. The
  // controller and the state must be cleared together, or the text drawn and the text held for
  // sending would differ.
  controller.clear = () => {
    controller.text = '';
    setValue('');
  };
  controller.unfocus = () => input.current?.blur();
  const writing = chat.botWriting;
  // An empty field shows both buttons, a typed one only send, and while the bot writes neither is
  // shown. The test is for an exactly empty string, so a single space already hides the photo
  // button.
  const showPhoto = value === '' && !writing;
  const submit = () => {
    // Asks the chat object rather than the value captured at render. The field stays editable
    // while the bot writes, so Enter can still reach this point after the send button has gone.
    if (!chat.botWriting) void sendMessage(chat);
  };
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>) => {
    // In the browser Enter sends and Shift+Enter starts a new line, as chat apps do.
    if (Platform.OS === 'web' && e.nativeEvent.key === 'Enter' && !e.nativeEvent.shiftKey) {
      // Keeps the browser from also putting a line break into the field.
      e.preventDefault();
      submit();
    }
  };
  return (
    <View style={[styles.inputBar, { backgroundColor: theme.surface, borderTopColor: theme.dark ? '#333' : '#e0e0e0' }]}>
      <TextInput
        ref={input}
        value={value}
        onChangeText={(t) => {
          // Written in the same event as the state, so sendMessage, which receives nothing but the
          // chat, need not wait for a redraw to find the latest text.
          controller.text = t;
          setValue(t);
        }}
        placeholder={text('write_a_message')}
        placeholderTextColor="#9e9e9e"
        aria-label={text('write_a_message') ?? 'Message'}
        autoCapitalize="sentences"
        multiline
        maxLength={remoteSettings.maxMessageLength}
        onSubmitEditing={submit}
        onKeyPress={onKeyPress}
        onContentSizeChange={(e) => setHeight(Math.max(40, Math.ceil(e.nativeEvent.contentSize.height)))}
        onFocus={() => void scrollToLatestMessage(chat)}
        onPressIn={() => void scrollToLatestMessage(chat)}
        style={[styles.input, { color: theme.text, height }, Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null]}
        testID="message-input"
      />
      <CrossFade id={showPhoto ? 'photo' : 'none'} duration={BUTTON_FADE_MS} style={styles.buttonSlot} testID="photo-slot">
        {showPhoto && (
          <Pressable role="button" aria-label={text('send_photo')} onPress={() => void startPhotoMessage(chat)} style={[styles.round, { backgroundColor: theme.primary }]}>
            <AppIcon code={0xe332} color="#ffffff" size={22} />
          </Pressable>
        )}
      </CrossFade>
      <CrossFade id={writing ? 'none' : 'send'} duration={BUTTON_FADE_MS} style={styles.buttonSlot} testID="send-slot">
        {!writing && (
          <Pressable role="button" aria-label={text('send')} onPress={submit} style={[styles.round, { backgroundColor: theme.primary }]}>
            <AppIcon code={0xe571} color="#ffffff" size={22} />
          </Pressable>
        )}
      </CrossFade>
    </View>
  );
}

/**
 * Not wrapped in memo, because chat is one object changed in place: a comparison of props would
 * see the same reference and miss a change of botWriting.
 */
function AppBar({ chat, theme, onBack }: { chat: ChatScreenState; theme: AppTheme; onBack(): void }) {
  const android = isAndroid();
  const bot = chat.bot;
  // Also serves as the CrossFade id below, so a change of wording is what starts the fade.
  const status = chat.botWriting ? (text('writing') ?? '') : ONLINE_TEXT;
  const tint = android ? theme.icon : theme.iosBlue;
  // Bots outside the remote offer list get null and no mark. Among those listed, simplebot has its
  // own wording and the others share one text.
  const offer = remoteSettings.offerBotIds.has(bot.id) ? text(bot.id === 'simplebot' ? 'offer_simplebot' : 'offer_bot') : null;
  return (
    <View
      style={[
        styles.appBar,
        android
          ? { backgroundColor: theme.appBar, elevation: 4, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 3, shadowOffset: { width: 0, height: 2 } }
          : { backgroundColor: theme.dark ? '#1c1c1e' : '#f9f9f9', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.dark ? '#38383a' : '#c6c6c8' },
      ]}
      testID={android ? 'chat-app-bar-android' : 'chat-app-bar-ios'}
    >
      <Pressable role="button" aria-label={text('back')} onPress={onBack} style={styles.iconButton} hitSlop={6}>
        <AppIcon code={android ? 0xe092 : 0xe093} color={tint} />
      </Pressable>
      <Shared tag={botTag(bot.name)}>
        <BotAvatar image={bot.imageAsset} size={BOT_AVATAR_SIZE} variant={0} />
      </Shared>
      <View style={styles.titleColumn}>
        <Text style={[styles.botName, { color: theme.text }]} numberOfLines={1} role="heading">
          {bot.name}
        </Text>
        <CrossFade id={status} duration={FADE_MS}>
          <Text style={[styles.status, { color: chat.botWriting ? theme.primaryText : android ? theme.muted : theme.iosGrey }]} testID="chat-status">
            {status}
          </Text>
        </CrossFade>
      </View>
      {offer !== null && <OfferMark text={offer} />}
      <Pressable role="button" aria-label={text('bot_details')} onPress={() => void openBotDetails(chat)} style={styles.iconButton} hitSlop={6}>
        <AppIcon code={0xe309} color={tint} followsTextDirection />
      </Pressable>
      <Shared tag="credits_mark">
        <CreditsBadge />
      </Shared>
    </View>
  );
}

/** Route "/chat": one conversation with the bot the route was opened with. */
export function ChatScreen({ argument }: { argument: Bot }) {
  const theme = useAppTheme();
  const context = useViewContext();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const chat = useScreenState(() => createChatScreenState(argument));
  // Refreshed on each render, so functions that receive just the chat work with the current
  // context.
  chat.context = context;
  // What initChatScreen returns becomes the effect's cleanup, run on unmount or when chat is
  // replaced.
  useEffect(() => initChatScreen(chat), [chat]);
  // Called in the render body, so it runs again with each redraw, and on the first render it comes
  // before the effect above.
  startChatSession(chat, argument);

  // Every way back (the arrow, Android's back, the swipe, the browser's back) asks first.
  const [leaveAction, setLeaveAction] = useState<NavigationAction | null>(null);
  // Called without an action by the arrow and the layer stack, which then pop one screen. With an
  // intercepted action, that same action is kept, so its original target is preserved. A refusal
  // stores nothing, leaving the guard in place for the next attempt.
  const requestLeave = useCallback(
    (action?: NavigationAction) => {
      void confirmLeaveChat(chat).then((ok) => {
        if (ok) setLeaveAction(action ?? StackActions.pop());
      });
    },
    [chat],
  );
  // Blocks removal for as long as no leave action is stored. Storing one both lifts the guard and
  // triggers the effect below, so this callback doesn't dispatch anything itself.
  usePreventRemove(leaveAction === null, ({ data }) => {
    // Going back asks; the app's own moves (the block screen replacing the chat) pass at once.
    if (BACK_ACTIONS.has(data.action.type)) requestLeave(data.action);
    else setLeaveAction(data.action);
  });
  // Dispatching waits for an effect because the guard has to be off first. Sent straight from the
  // callback, the action would meet the guard still active and be intercepted again.
  useEffect(() => {
    if (leaveAction) navigation.dispatch(leaveAction);
  }, [leaveAction, navigation]);
  // Back on the chat itself (Android's, Escape, the browser's) asks through the layer stack.
  useScreenLayer(() => requestLeave());

  // A private copy of the messages that is replaced only when sameLines reports a difference. Its
  // stable identity lets the memoised list skip redraws caused by other changes, such as the
  // writing status. The copy is needed for the comparison too: holding chat.messages itself would
  // compare an array changed in place with itself.
  const lines = useRef<ChatMessage[]>([]);
  if (!sameLines(lines.current, chat.messages)) lines.current = chat.messages.slice();
  const bind = useCallback((controller: ChatListController | null) => {
    chat.scrollController = controller;
  }, [chat]);
  const onResend = useCallback(() => void resendLastMessage(chat), [chat]);

  // While loading, neither the list nor the input line is part of the body, so the list binds its
  // scroll controller only after loading has ended.
  const body = chat.loading ? (
    <LoadingView />
  ) : (
    <>
      <MessageList lines={lines.current} showAds={remoteSettings.showAds} theme={theme} screenWidth={width} onResend={onResend} bind={bind} />
      <View style={{ paddingBottom: insets.bottom, backgroundColor: theme.surface }}>
        <InputBar chat={chat} theme={theme} />
      </View>
    </>
  );
  // The banner is keyed by its slot, so a new slot mounts a fresh ad view instead of updating the
  // old one. The dialogs are drawn last, over the conversation, and their handlers look the dialog
  // up again with optional chaining, so an answer arriving after it has been removed does nothing.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background, paddingTop: insets.top }]} testID="chat-screen">
      {chat.bannerSlot !== undefined && (
        <View style={styles.bannerBar} testID="chat-banner-bar">
          <BannerAdView key={String(chat.bannerSlot)} />
        </View>
      )}
      <AppBar chat={chat} theme={theme} onBack={() => requestLeave()} />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <CrossFade id={chat.loading ? 'loading' : 'chat'} duration={FADE_MS} style={styles.screen} fill>
          {body}
        </CrossFade>
      </KeyboardAvoidingView>
      {/* A dialog that fails to draw closes without an answer, as the system's back would. */}
      {chat.detailsDialog && (
        <ErrorBoundary fallback={<CloseOnMount close={() => chat.detailsDialog?.answer(undefined)} />}>
          <BotDetailsDialog bot={chat.bot} onAnswer={(answer) => chat.detailsDialog?.answer(answer)} />
        </ErrorBoundary>
      )}
      {chat.leaveDialog && (
        <ErrorBoundary fallback={<CloseOnMount close={() => chat.leaveDialog?.answer(undefined)} />}>
          <ConfirmDialog
            title={text('exit_conversation') ?? ''}
            content={text('exit_conversation_content') ?? ''}
            onAnswer={(answer) => chat.leaveDialog?.answer(answer)}
            onDismiss={() => chat.leaveDialog?.answer(undefined)}
          />
        </ErrorBoundary>
      )}
      {chat.photoSheet && (
        <ErrorBoundary fallback={<CloseOnMount close={() => chat.photoSheet?.close(undefined)} />}>
          <PhotoSourceSheet chat={chat} sheet={chat.photoSheet} />
        </ErrorBoundary>
      )}
    </View>
  );
}

/**
 * The button slots keep a fixed 46 by 44 around the 42-wide round buttons, so the text field
 * doesn't change width when a button fades out. The input bar aligns its children to the bottom,
 * which keeps the buttons beside the last line as the field grows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bannerBar: { alignItems: 'center' },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 4, paddingVertical: 6, zIndex: 2 },
  iconButton: { padding: 8 },
  titleColumn: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  botName: { fontSize: 17, fontWeight: '600' },
  status: { fontSize: 13, marginTop: 2 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, marginVertical: 4 },
  rowLeft: { justifyContent: 'flex-start' },
  rowRight: { justifyContent: 'flex-end' },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 9 },
  bubbleText: { fontSize: 16, lineHeight: 21 },
  replay: { width: 28, height: 28, borderRadius: 14, backgroundColor: '#9e9e9e', alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, fontSize: 16, minHeight: 40, paddingHorizontal: 8, paddingTop: 10, paddingBottom: 10 },
  buttonSlot: { width: 46, height: 44, alignItems: 'center', justifyContent: 'center' },
  round: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
});
