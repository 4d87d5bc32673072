// Module `circulation`: borrowing and returning items by barcode.

/** Route "#borrowItems". */
function openBorrowItems(): void {
  // Built with the circulation screens.
}

/** Route "#returnItems". */
function openReturnItems(): void {
  // Built with the circulation screens.
}

export const circulation = { openBorrowItems, openReturnItems };
