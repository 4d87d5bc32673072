// Attachments of catalogue resources: the route "#download" hands them here to be fetched into
// the device's temporary storage and opened with the viewer for their type.

/** Downloads an attachment and opens it; type and name arrive percent-decoded. */
function handleDownload(_uuid: string, _type: string, _name: string): void {
  // Built with the file download and opening.
}

export const attachments = { handleDownload };
