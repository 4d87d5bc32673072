// The reserves group of `myportal`.

/** Route "#myHolds". */
function openMyReserves(): void {
  // Built with the reserves screen.
}

/** Route "#cancelReserve?uuid=…&catalogUuid=…". */
function cancelReserve(_uuid: string, _catalogUuid: string): void {
  // Built with the reserves screen.
}

export const myreserves = { openMyReserves, cancelReserve };
