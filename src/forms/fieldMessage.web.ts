// In a browser a field names its message as its description (aria-describedby), so a screen
// reader says the message with the field's name whenever the field takes the focus; a refused
// form moves the focus to its first such field, which is how the message is announced.

/** Props for the field: the id of its message, while there is one. */
export function describedBy(messageId: string, message: string | undefined) {
  return message === undefined ? {} : { 'aria-describedby': messageId };
}

/** Props for the message's text. */
export function messageProps(messageId: string) {
  return { nativeID: messageId };
}

/** The focus that reaches the field announces its message. */
export function announceMessage(_message: string): void {}
