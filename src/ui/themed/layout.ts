// How wide a screen's column of content grows on a wide window (a desktop
// browser, a tablet): home's panel, the inbox's rows and status view alike.
export const COLUMN_MAX_WIDTH = 560;
