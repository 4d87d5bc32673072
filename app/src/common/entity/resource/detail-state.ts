// What the detail page last built leaves for the staff actions on it, and the dialog its cover opens.

/** The catalogue uuid of the detail page last built; the cover upload and text scan read it. */
export const detailState = { detailUuid: '' };

export const ADD_COVER_POPUP_ID = 'addCoverImagePopup';
