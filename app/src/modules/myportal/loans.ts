// The loans groups of `myportal`: current loans, ward loans, renewals and electronic loans.

/** Route "#myCurrentLoans". */
function openMyCurrentLoans(): void {
  // Built with the loans screens.
}

/** Route "#renewLoan?uuid=…". */
function renewLoan(_uuid: string): void {
  // Built with the loans screens.
}

/** Route "#renewWardLoan?uuid=…". */
function renewWardLoan(_uuid: string): void {
  // Built with the loans screens.
}

/** Route "#myElectronicLoans". */
function openMyElectronicLoans(): void {
  // Built with the electronic loans screen.
}

/** Route "#returnElectronicLoan…", with the return address percent-decoded. */
function returnElectronicLoan(_uuid: string, _returnUrl: string, _expiryDate: string): void {
  // Built with the electronic loans screen.
}

export const mycurrentloans = { openMyCurrentLoans, renewLoan, renewWardLoan };
export const myelectronicloans = { openMyElectronicLoans, returnElectronicLoan };
