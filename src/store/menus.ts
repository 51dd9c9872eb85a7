/** What a message bubble or its menu asks the chat screen to do with a message. */
export const MessageWidgetCallback = {
  reload: 'reload',
  usePrompt: 'usePrompt',
  copyText: 'copyText',
  delete: 'delete',
  open: 'open',
  playAds: 'playAds',
} as const;
export type MessageWidgetCallback =
  (typeof MessageWidgetCallback)[keyof typeof MessageWidgetCallback];

/** Entries of the details screen's popup menu, in menu order. */
export const ImageMenuItems = {
  copyPrompt: 'copyPrompt',
  shareLQ: 'shareLQ',
  shareHQ: 'shareHQ',
  delete: 'delete',
} as const;
export type ImageMenuItems = (typeof ImageMenuItems)[keyof typeof ImageMenuItems];

/** Entries of a prompt bubble's long-press menu, in menu order. */
export const MessageMenuItems = {
  usePrompt: 'usePrompt',
  copyPrompt: 'copyPrompt',
  delete: 'delete',
} as const;
export type MessageMenuItems = (typeof MessageMenuItems)[keyof typeof MessageMenuItems];

/** The callback each prompt-menu entry stands for. */
export function callbackForMenuItem(item: MessageMenuItems): MessageWidgetCallback {
  switch (item) {
    case 'usePrompt':
      return MessageWidgetCallback.usePrompt;
    case 'copyPrompt':
      return MessageWidgetCallback.copyText;
    case 'delete':
      return MessageWidgetCallback.delete;
  }
}
