/*
 * Plays chat scenarios in a browser against a demo server and checks both what the page shows and
 * what the server stored. A scenario signs in, opens the inbox and then a conversation, and the
 * helpers depend on that order because they click elements the previous step brought up. Message
 * tiles are found by test id prefixes, and a tile without a status line counts as confirmed. The
 * two upload scenarios slow the server's replies, so that progress lasts long enough to be seen or
 * interrupted.
 */
import type { Page } from 'playwright-core';

import {
  byId,
  expectScreen,
  expectText,
  openTab,
  PHONE,
  shot,
  signInAndWaitForShell,
  WAIT_MS,
  type Flow,
  type Stack,
} from '../support';

/**
 * Zero-based position in the tab bar: 2 is the third tab.
 */
const MESSAGES_TAB = 2;
const MiB = 1024 * 1024;

async function openInbox(page: Page): Promise<void> {
  // The list screen can be up before its rows are, so a known row is awaited as well. An account
  // without `chat.all` would time out here.
  await openTab(page, MESSAGES_TAB);
  await expectScreen(page, 'chatConversationList');
  await page.locator(byId('chatConversation-chat.all')).waitFor({ timeout: WAIT_MS });
}

async function openConversation(page: Page, conversationId: string): Promise<void> {
  // The row must already be on screen, so the inbox has to be open; the composer then marks the
  // conversation as ready for typing.
  await page.click(byId(`chatConversation-${conversationId}`));
  await page.locator(byId('chatComposer')).waitFor({ timeout: WAIT_MS });
}

/** A file of the given size with recognisable bytes, handed to the picker. */
function fileOf(name: string, mimeType: string, size: number) {
  const buffer = Buffer.alloc(size);
  // The buffer starts zeroed and each 4096-byte block gets its own offset as a big-endian number,
  // so blocks differ: bytes 4096 to 4099 hold 00 00 10 00. The write throws if the last block is
  // shorter than four bytes, which whole MiB sizes rule out.
  for (let i = 0; i < size; i += 4096) buffer.writeUInt32BE(i, i);
  return { name, mimeType, buffer };
}

async function attach(page: Page, file: ReturnType<typeof fileOf>): Promise<void> {
  await page.click(byId('chatAttachButton'));
  // The wait is registered, not awaited, before the click that opens the picker; awaiting it first
  // would hang, and registering it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.click(byId('chatAttachFile'));
  await (await chooser).setFiles(file);
  await page.locator(byId('chatAttachmentPreview'), { hasText: file.name }).waitFor();
}

/** A tile of the conversation holding the text, confirmed by the server (no status line). */
function confirmedTile(page: Page, text: string) {
  // The inner locator is looked up within each tile, so a status line on another message does not
  // exclude this one. The result is evaluated lazily, which lets callers wait for a tile that does
  // not exist yet.
  return page
    .locator('[data-testid^="chatMessage-msg-"]', { hasText: text })
    .filter({ hasNot: page.locator('[data-testid^="chatMessageStatus-"]') });
}

/** A second signed-in person in a browser context of their own. */
async function secondPerson(page: Page, stack: Stack, account: string): Promise<Page> {
  // A separate context has its own cookies and storage, so this sign-in leaves the first person's
  // session alone. Clipboard permission is needed because the flow reads a copied link in this
  // page. The caller has to close the context.
  const context = await page
    .context()
    .browser()!
    .newContext({
      viewport: PHONE,
      deviceScaleFactor: 1,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
  const other = await context.newPage();
  await signInAndWaitForShell(other, stack, account);
  return other;
}

/** Slows every reply a little while the returned stop has not been called. */
function slowReplies(stack: Stack, ms: number): () => void {
  let on = true;
  // Runs in the background and asks for the delay again every half `ms`, so every 150 ms for a
  // value of 300. Calling stop ends the loop at its next check; a delay already requested is not
  // withdrawn.
  void (async () => {
    while (on) {
      stack.server.control.delayNextReply(ms);
      await new Promise((resolve) => setTimeout(resolve, ms / 2));
    }
  })();
  return () => {
    on = false;
  };
}

export const chatFlows: [string, Flow][] = [
  [
    'chat inbox, a conversation and a message search',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack);
      await openInbox(page);
      await expectText(page, 'chatUnread-chat.chi.le', '2');
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await shot(page, 'chat-inbox');

      await page.fill(byId('chatConversationSearch'), 'quy định');
      await page.locator(byId('chatConversation-chat.hr.lan')).waitFor();
      if ((await page.locator(byId('chatConversation-chat.all')).count()) !== 0) {
        throw new Error('The inbox filter kept a row that does not match');
      }
      // Empties the filter, so that it cannot hide the conversation opened next.
      await page.fill(byId('chatConversationSearch'), '');

      await openConversation(page, 'chat.chi.le');
      await expectText(page, 'chatConversationTitle', 'Lê Minh Chi');
      await page.locator(byId('chatMessageList'), { hasText: 'Tin nhắn đã thu hồi' }).waitFor();
      await page.locator(byId('chatMessageList'), { hasText: '700.0 MB' }).waitFor();
      await page.locator('[data-testid^="shareChat-"]').first().waitFor();
      await shot(page, 'chat-conversation');

      await page.click(byId('chatSearchButton'));
      await page.fill(byId('chatSearchField'), 'ánh sáng');
      await page.click(byId('chatSearchSubmit'));
      await page.locator(byId('chatSearchDialog')).waitFor({ state: 'hidden' });
      await page.locator(byId('chatMessageList'), { hasText: 'phần ánh sáng' }).waitFor();
      if ((await page.locator(byId('chatMessageList'), { hasText: 'thu hồi' }).count()) !== 0) {
        throw new Error('The search results still show messages that do not match');
      }
      await shot(page, 'chat-search');
      await page.click(byId('chatSearchButton'));
      await page.click(byId('chatSearchClear'));
      // The recalled message did not match the search, so its return shows that clearing brought
      // the whole history back.
      await page.locator(byId('chatMessageList'), { hasText: 'Tin nhắn đã thu hồi' }).waitFor();

      await page.click(byId('chatBackButton'));
      await expectScreen(page, 'chatConversationList');
    },
  ],
  [
    'chat between two people: a text and a 5 MiB file with progress, seen and shared by the other',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack);
      const other = await secondPerson(page, stack, 'dung.pham');
      try {
        await openInbox(page);
        await page.click(byId('chatNewConversationButton'));
        await page.click(byId('chatNewConversation-dung.pham'));
        await expectText(page, 'chatConversationTitle', 'Phạm Tiến Dũng');

        await page.fill(byId('chatMessageField'), 'Chào Dũng, gửi em bản dựng SH030');
        await page.click(byId('chatSendButton'));
        await confirmedTile(page, 'bản dựng SH030').waitFor({ timeout: WAIT_MS });

        await attach(page, fileOf('SH030_anim_v004.mp4', 'video/mp4', 5 * MiB));
        await page.fill(byId('chatMessageField'), 'File dựng đây em');
        await shot(page, 'chat-composer-attachments');
        // Slowing starts before the send; otherwise the progress element could come and go
        // unnoticed. The `finally` ends the loop even when the wait times out, so it cannot slow
        // later steps.
        const stop = slowReplies(stack, 300);
        try {
          await page.click(byId('chatSendButton'));
          await page.locator(byId('chatUploadProgress')).waitFor({ timeout: WAIT_MS });
        } finally {
          stop();
        }
        await confirmedTile(page, 'File dựng đây em').waitFor({ timeout: WAIT_MS });

        await openInbox(other);
        // The text is one message, and the file with its caption is another, hence 2 unread.
        await expectText(other, 'chatUnread-chat.an.nguyen', '2');
        await openConversation(other, 'chat.an.nguyen');
        await confirmedTile(other, 'bản dựng SH030').waitFor({ timeout: WAIT_MS });
        const fileTile = confirmedTile(other, 'File dựng đây em');
        await fileTile.waitFor({ timeout: WAIT_MS });
        await fileTile.locator('[data-testid^="chatMedia-"]', { hasText: '5.0 MB' }).click();
        await expectText(other, 'snackBar', 'Đã sao chép link chia sẻ');
        const link = await other.evaluate(() => navigator.clipboard.readText());
        if (!link.startsWith(stack.server.shareBase)) throw new Error(`Not a share link: ${link}`);
        // Fetches the copied link outside the page and compares the length with 5 * 1024 * 1024 =
        // 5242880 bytes, so a truncated file fails even with status 200.
        const download = await other.request.get(link);
        const body = await download.body();
        if (download.status() !== 200 || body.length !== 5 * MiB) {
          throw new Error(`The share link gave ${download.status()} with ${body.length} bytes`);
        }
      } finally {
        await other.context().close();
      }
    },
  ],
  [
    'chat: a reload during a 20 MiB upload delivers the message exactly once',
    async (page, stack) => {
      await signInAndWaitForShell(page, stack);
      await openInbox(page);
      await openConversation(page, 'chat.binh.tran');
      const text = 'Bản render SH040 trước khi tải lại';
      await attach(page, fileOf('SH040_render.mov', 'video/quicktime', 20 * MiB));
      await page.fill(byId('chatMessageField'), text);
      const stop = slowReplies(stack, 400);
      try {
        // The pattern below accepts 10% to 89%: at 5% the wait goes on, and 95% or 100% no longer
        // matches.
        await page.click(byId('chatSendButton'));
        // Reload once some pieces are confirmed and the rest are still to go.
        await page
          .locator('[data-testid^="chatMessageStatus-"]', { hasText: /Đang gửi… [1-8]\d%/ })
          .waitFor({ timeout: WAIT_MS });
        await page.reload();
      } finally {
        stop();
      }
      await expectScreen(page, 'shellTab-0');
      await openInbox(page);
      await openConversation(page, 'chat.binh.tran');
      // Allows a full minute, since the rest of the 20 MiB still has to be sent after the reload.
      await confirmedTile(page, text).waitFor({ timeout: 60_000 });
      // Gives a duplicate one second to turn up before counting.
      await page.waitForTimeout(1000);
      // This prefix is wider than the one in `confirmedTile`, so a copy still being sent is
      // counted too.
      const shown = await page.locator('[data-testid^="chatMessage-"]', { hasText: text }).count();
      const stored = stack.server.ctx.stores.chat
        .history('direct:an.nguyen:binh.tran')
        .filter((message) => message.content === text);
      if (shown !== 1 || stored.length !== 1) {
        throw new Error(`Shown ${shown} times, stored ${stored.length} times`);
      }
      if (stored[0]!.media[0]?.size !== 20 * MiB) throw new Error('The stored file is incomplete');
    },
  ],
];
