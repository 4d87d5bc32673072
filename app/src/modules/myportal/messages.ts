// The messages group of `myportal`.

/** Route "#myMessages". */
function openMyMessages(): void {
  // Built with the messages screens.
}

/** Route "#detailsPage?uuid=…&target=messageDetails". */
function showMessageDetail(_uuid: string): void {
  // Built with the messages screens.
}

/** Route "#deleteMessage?uuid=…". */
function deleteMessage(_uuid: string): void {
  // Built with the messages screens.
}

export const mymessages = { openMyMessages, showMessageDetail, deleteMessage };
